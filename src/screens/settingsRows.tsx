/**
 * The rows of the settings page: a section with its heading, a switch with
 * its one-line explanation, a choice of one of a few, a row that does
 * something, and a row that opens a page. The switches and the choice look
 * as the platform's own do (Material on Android, iOS elsewhere): the choice
 * is Ionic's radio group; the switch is the app's own, since Ionic's joins
 * its explanation to its name; the page's texts and colours are the app's.
 */
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { device } from '../platform/device';

export function SettingsSection(props: { readonly title: string; readonly testId?: string; readonly children: ReactNode }): ReactNode {
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id} data-testid={props.testId}>
      <h2 className="settings-section-title" id={id}>
        {props.title}
      </h2>
      <ul className="settings-list">{props.children}</ul>
    </section>
  );
}

/**
 * A row's title with its explanation under it, each with the id its control
 * is named and described by. `live`: the explanation is a status, announced
 * as it changes (a job's progress in its place).
 */
function RowText(props: {
  readonly titleId: string;
  readonly hintId: string;
  readonly title: string;
  readonly hint: string;
  readonly className?: string;
  readonly hintTestId?: string;
  readonly live?: boolean;
}): ReactNode {
  return (
    <span className={props.className ?? 'settings-row-text'}>
      <span className="settings-row-title" id={props.titleId}>
        {props.title}
      </span>
      <span className="settings-row-hint" id={props.hintId} data-testid={props.hintTestId} role={props.live ? 'status' : undefined}>
        {props.hint}
      </span>
    </span>
  );
}

export interface SwitchRowProps {
  readonly testId: string;
  readonly title: string;
  readonly hint: string;
  readonly checked: boolean;
  /** Called in the tap that changes it (a user's gesture), with the new state. */
  readonly onChange: (checked: boolean) => void;
}

/**
 * A setting that is on or off: the whole row is the switch, its title at
 * the start, the switch's track at the end, the explanation under the
 * title. Named by its title alone and described by the explanation. The
 * track is drawn in the platform's look (`look`).
 */
export function SwitchRow({ testId, title, hint, checked, onChange }: SwitchRowProps): ReactNode {
  const titleId = useId();
  const hintId = useId();
  return (
    <li className="settings-item">
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={titleId}
        aria-describedby={hintId}
        className={`settings-row settings-switch settings-switch-${device().isAndroid ? 'md' : 'ios'}`}
        data-testid={testId}
        onClick={() => onChange(!checked)}
      >
        <RowText titleId={titleId} hintId={hintId} title={title} hint={hint} />
        <span className="settings-switch-track" aria-hidden="true">
          <span className="settings-switch-thumb" />
        </span>
      </button>
    </li>
  );
}

export interface ChoiceRowProps<T extends string> {
  readonly testId: string;
  readonly title: string;
  readonly hint: string;
  readonly value: T;
  readonly options: readonly { readonly value: T; readonly label: string }[];
  readonly onChange: (value: T) => void;
}

/** A setting with one of a few values: its title and explanation, then one radio row per value. */
export function ChoiceRow<T extends string>({ testId, title, hint, value, options, onChange }: ChoiceRowProps<T>): ReactNode {
  const titleId = useId();
  const hintId = useId();
  return (
    <li className="settings-item settings-choice">
      <RowText className="settings-choice-head" titleId={titleId} hintId={hintId} title={title} hint={hint} />
      <IonRadioGroup
        data-testid={testId}
        value={value}
        aria-labelledby={titleId}
        aria-describedby={hintId}
        onIonChange={(event) => onChange(event.detail.value as T)}
      >
        {options.map((option) => (
          <IonRadio key={option.value} className="settings-radio" data-testid={`${testId}-${option.value}`} value={option.value} labelPlacement="start" justify="space-between">
            {option.label}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </li>
  );
}

/**
 * A row that does something (after its own question, if it asks one):
 * named by its title, described by its explanation. While its work runs
 * (`busy`) it shows a spinner, and `status`, when given, in place of the
 * explanation, announced as it changes; `disabled` while it or other work
 * that excludes it runs.
 */
export function ActionRow(props: {
  readonly testId: string;
  readonly title: string;
  readonly hint: string;
  readonly busy?: boolean;
  readonly status?: string | null;
  readonly disabled?: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const titleId = useId();
  const hintId = useId();
  const busy = props.busy === true;
  return (
    <li className="settings-item">
      <button
        type="button"
        className="settings-row settings-action"
        data-testid={props.testId}
        aria-labelledby={titleId}
        aria-describedby={hintId}
        aria-busy={busy || undefined}
        disabled={props.disabled}
        onClick={props.onTap}
      >
        <RowText titleId={titleId} hintId={hintId} title={props.title} hint={busy && props.status ? props.status : props.hint} hintTestId={`${props.testId}-hint`} live={busy} />
        {busy ? <span className="settings-row-spinner" aria-hidden="true" /> : null}
      </button>
    </li>
  );
}

/** A row that opens a page: its title and a chevron that points along the line. */
export function PageRow(props: { readonly testId: string; readonly title: string; readonly onTap: () => void }): ReactNode {
  return (
    <li className="settings-item">
      <button type="button" className="settings-row" data-testid={props.testId} onClick={props.onTap}>
        <span className="settings-row-title">{props.title}</span>
        <svg className="settings-row-chevron mirror-in-rtl" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
        </svg>
      </button>
    </li>
  );
}
