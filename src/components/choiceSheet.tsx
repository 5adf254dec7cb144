/**
 * A sheet of choices that rises from the bottom of the screen (an action
 * sheet): a title, one button per choice and Cancel. It is a dialog route:
 * a choice closes it with its value; Cancel, a tap beside it, back and
 * Escape close it with none.
 */
import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import { ModalFrame } from '../toolkit/modalFrame';
import { showDialog, type NavigatorController } from '../toolkit/navigator';
import { useBuildContext } from '../toolkit/context';
import './choiceSheet.css';

export interface Choice<T> {
  readonly label: string;
  readonly value: T;
  readonly testId?: string;
}

let nextSheetId = 1;

/** Shows the sheet and answers the value chosen, or undefined when none was. */
export function showChoices<T>(navigator: NavigatorController, title: string, choices: readonly Choice<T>[]): Promise<T | undefined> {
  const id = `choice-sheet-${nextSheetId++}`;
  return showDialog<T>(navigator, () => <ChoiceSheet id={id} title={title} choices={choices} />, { barrierDismissible: true, name: 'choices' });
}

function ChoiceSheet<T>(props: { id: string; title: string; choices: readonly Choice<T>[] }): ReactNode {
  const { navigator, route } = useBuildContext();
  const close = (value: T | undefined) => {
    if (route) navigator.removeRoute(route, value);
  };
  return (
    <ModalFrame role="dialog" className="choice-sheet" data-testid="choice-sheet" aria-labelledby={props.id} onDismiss={() => close(undefined)}>
      <div className="choice-sheet-group">
        <h2 className="choice-sheet-title" id={props.id}>
          {props.title}
        </h2>
        {props.choices.map((choice) => (
          <button type="button" key={choice.label} className="choice-sheet-choice" data-testid={choice.testId} onClick={() => close(choice.value)}>
            {choice.label}
          </button>
        ))}
      </div>
      <button type="button" className="choice-sheet-cancel" onClick={() => close(undefined)}>
        {Lang.text('cancel')}
      </button>
    </ModalFrame>
  );
}
