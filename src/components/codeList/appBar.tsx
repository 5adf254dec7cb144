import type { ReactNode } from 'react';
import { assets } from '../../platform/assets';

/** A control at either end of the bar: a white picture, or a text. */
export type BarControl =
  | {
      readonly icon: string;
      readonly label: string;
      readonly onTap: () => void;
      readonly testId?: string;
      /** The picture points along the line (a back arrow): it points the other way in a right-to-left screen. */
      readonly mirrorInRtl?: boolean;
    }
  | { readonly text: string; readonly onTap: () => void; readonly testId?: string };

/**
 * The bar of a code list, without shadow, on the application colour: the
 * title centred, a control at the start, and at the end a control or an
 * empty space 36 wide, with another control before it where one is given.
 */
export function CodeListAppBar(props: { title: string; leading: BarControl; trailing: BarControl | null; beforeTrailing?: BarControl | null }): ReactNode {
  return (
    <div className={props.beforeTrailing ? 'code-list-bar code-list-bar-two' : 'code-list-bar'}>
      <div className="code-list-bar-leading">
        <BarButton control={props.leading} />
      </div>
      <div className="code-list-bar-title" data-testid="bar-title">
        {props.title}
      </div>
      <div className="code-list-bar-trailing">
        {props.beforeTrailing ? <BarButton control={props.beforeTrailing} /> : null}
        {props.trailing ? <BarButton control={props.trailing} /> : <div className="code-list-bar-spacer" />}
      </div>
    </div>
  );
}

function BarButton({ control }: { control: BarControl }): ReactNode {
  if ('icon' in control) {
    return (
      <button type="button" className="code-list-bar-button" aria-label={control.label} data-testid={control.testId} onClick={control.onTap}>
        <img className={control.mirrorInRtl ? 'code-list-white-icon mirror-in-rtl' : 'code-list-white-icon'} src={assets().url(control.icon)} alt="" draggable={false} />
      </button>
    );
  }
  return (
    <button type="button" className="code-list-bar-button" data-testid={control.testId} onClick={control.onTap}>
      {control.text}
    </button>
  );
}
