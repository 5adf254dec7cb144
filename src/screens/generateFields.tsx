/**
 * The generate screen's fields: which fields each kind shows, with the
 * keyboard and autofill of their content, and the views of one field: its
 * label above the value (it stays while one types), the control, and the
 * message under it when it is what stops the submit. Single-line fields
 * move on to the next field with the keyboard's Enter, and the last one
 * submits.
 */
import type { ClipboardEvent, KeyboardEvent, ReactNode } from 'react';
import { createMessages } from '../locale/createMessages';
import { Lang } from '../locale/translation';
import type { enumGenerateScreenItem } from '../util/constants';

export type FieldInput = 'line' | 'lines' | 'password' | 'date' | 'security' | 'check' | 'coordinate';

export interface FieldSpec {
  /** The value's name in its form (or the record's field), and the control's test id after "field-". */
  readonly id: string;
  readonly label: () => string;
  readonly input: FieldInput;
  /** Lines shown by a multi-line field. */
  readonly lines?: number;
  readonly type?: 'text' | 'tel';
  readonly inputMode?: 'text' | 'url' | 'email' | 'tel' | 'numeric' | 'decimal';
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'none' | 'sentences' | 'words';
  /** Typed as a word would be checked; off for addresses, numbers and names of things. */
  readonly spellCheck?: boolean;
}

const text = (key: string) => () => Lang.text(key);
const message = (key: keyof ReturnType<typeof createMessages>) => () => createMessages()[key];

const NO_AUTOCORRECT = { autoCapitalize: 'none', spellCheck: false } as const;

/** The fields of each kind, in the order shown. */
export const FIELDS: Readonly<Record<enumGenerateScreenItem, readonly FieldSpec[]>> = {
  website: [{ id: 'url', label: text('enter_url'), input: 'line', inputMode: 'url', autoComplete: 'url', ...NO_AUTOCORRECT }],
  contact: [
    { id: 'firstName', label: text('first_name'), input: 'line', autoComplete: 'given-name', autoCapitalize: 'words', spellCheck: false },
    { id: 'lastName', label: text('last_name'), input: 'line', autoComplete: 'family-name', autoCapitalize: 'words', spellCheck: false },
    { id: 'org', label: text('organization'), input: 'line', autoComplete: 'organization', autoCapitalize: 'words', spellCheck: false },
    { id: 'address', label: text('address'), input: 'line', autoComplete: 'street-address', autoCapitalize: 'words', spellCheck: false },
    { id: 'phoneNum', label: text('phone_number'), input: 'line', type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
    { id: 'faxNum', label: text('fax_number'), input: 'line', type: 'tel', inputMode: 'tel', autoComplete: 'fax tel' },
    { id: 'email', label: text('email'), input: 'line', inputMode: 'email', autoComplete: 'email', ...NO_AUTOCORRECT },
    { id: 'note', label: text('note'), input: 'lines', lines: 3, autoCapitalize: 'sentences' },
  ],
  text: [{ id: 'note', label: text('your_message'), input: 'lines', lines: 8, autoCapitalize: 'sentences' }],
  wifi: [
    { id: 'ssid', label: message('ssid'), input: 'line', autoComplete: 'off', ...NO_AUTOCORRECT },
    { id: 'security', label: message('security'), input: 'security' },
    { id: 'password', label: message('password'), input: 'password', autoComplete: 'off', ...NO_AUTOCORRECT },
    { id: 'hidden', label: message('hiddenNetwork'), input: 'check' },
  ],
  email: [
    { id: 'to', label: message('emailTo'), input: 'line', inputMode: 'email', autoComplete: 'email', ...NO_AUTOCORRECT },
    { id: 'subject', label: message('emailSubject'), input: 'line', autoCapitalize: 'sentences' },
    { id: 'body', label: message('emailBody'), input: 'lines', lines: 5, autoCapitalize: 'sentences' },
  ],
  phone: [{ id: 'number', label: message('phoneNumber'), input: 'line', type: 'tel', inputMode: 'tel', autoComplete: 'tel' }],
  sms: [
    { id: 'number', label: message('phoneNumber'), input: 'line', type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
    { id: 'message', label: message('smsMessage'), input: 'lines', lines: 5, autoCapitalize: 'sentences' },
  ],
  place: [
    { id: 'latitude', label: message('latitude'), input: 'coordinate', inputMode: 'decimal', autoComplete: 'off', ...NO_AUTOCORRECT },
    { id: 'longitude', label: message('longitude'), input: 'coordinate', inputMode: 'decimal', autoComplete: 'off', ...NO_AUTOCORRECT },
    { id: 'query', label: message('placeQuery'), input: 'line', autoComplete: 'street-address', autoCapitalize: 'words' },
  ],
  event: [
    { id: 'title', label: message('eventTitle'), input: 'line', autoCapitalize: 'sentences' },
    { id: 'allDay', label: message('allDay'), input: 'check' },
    { id: 'start', label: message('eventStart'), input: 'date' },
    { id: 'end', label: message('eventEnd'), input: 'date' },
    { id: 'location', label: message('eventLocation'), input: 'line', autoComplete: 'street-address', autoCapitalize: 'words' },
    { id: 'note', label: text('note'), input: 'lines', lines: 3, autoCapitalize: 'sentences' },
  ],
};

/** A line under a kind's title, before its fields: what the form wants. */
export function formHint(kind: enumGenerateScreenItem | null): string | null {
  return kind === 'place' ? createMessages().placeHint : null;
}

export interface FieldViewProps {
  readonly spec: FieldSpec;
  /** Unique on the page: the control's id; its label and message are named after it. */
  readonly domId: string;
  readonly value: string | boolean;
  /** The message under the field, or null. */
  readonly message: string | null;
  /** Single-line fields: "next" moves on to the next field one types into, "done" (the last of them) submits. */
  readonly enterKeyHint: 'next' | 'done';
  readonly onChange: (value: string | boolean) => void;
  /** The keyboard's Enter in the last single-line field. */
  readonly onSubmit: () => void;
  /** Date fields: whether they take a date alone. */
  readonly dateOnly?: boolean;
  /** Password fields: whether the password shows, and the control that changes it. */
  readonly passwordShown?: boolean;
  readonly onTogglePassword?: () => void;
  /** Coordinate fields: the control that turns north into south (east into west), and a paste of both coordinates at once. */
  readonly onFlipSign?: () => void;
  readonly onPasteText?: (pasted: string) => boolean;
}

/** One field: label, control, message. */
export function FieldView(props: FieldViewProps): ReactNode {
  const { spec, domId } = props;
  const messageId = `${domId}-message`;
  const invalid = props.message !== null;
  const described = invalid ? { 'aria-invalid': true, 'aria-describedby': messageId } : {};
  const label = spec.label();
  const messageLine = invalid ? (
    <p className="generate-message" id={messageId} data-testid={`message-${spec.id}`}>
      {props.message}
    </p>
  ) : null;

  if (spec.input === 'check') {
    return (
      <div className="generate-entry generate-check">
        <input id={domId} type="checkbox" data-testid={`field-${spec.id}`} checked={props.value === true} onChange={(event) => props.onChange(event.target.checked)} />
        <label htmlFor={domId}>{label}</label>
      </div>
    );
  }
  if (spec.input === 'security') return <SecurityChoice {...props} label={label} />;

  const common = {
    id: domId,
    className: 'generate-field user-text',
    'data-testid': `field-${spec.id}`,
    'data-form-field': true,
    defaultValue: typeof props.value === 'string' ? props.value : '',
    autoComplete: spec.autoComplete,
    autoCapitalize: spec.autoCapitalize,
    spellCheck: spec.spellCheck,
    ...described,
  };
  let control: ReactNode;
  if (spec.input === 'lines') {
    control = <textarea {...common} rows={spec.lines} enterKeyHint="enter" onChange={(event) => props.onChange(event.target.value)} />;
  } else if (spec.input === 'date') {
    control = (
      <input
        {...common}
        type={props.dateOnly ? 'date' : 'datetime-local'}
        onChange={(event) => props.onChange(dateValue(event.target))}
        onBlur={(event) => props.onChange(dateValue(event.target))}
      />
    );
  } else {
    const password = spec.input === 'password';
    control = (
      <input
        {...common}
        type={password ? (props.passwordShown ? 'text' : 'password') : (spec.type ?? 'text')}
        inputMode={spec.inputMode}
        enterKeyHint={props.enterKeyHint}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => onEnterKey(event, props)}
        onPaste={props.onPasteText ? (event) => onPaste(event, props.onPasteText!) : undefined}
      />
    );
  }
  const action =
    spec.input === 'password' ? (
      // Its name says what a tap does (show, hide), so it is no pressed-or-not toggle as well.
      <button type="button" className="generate-field-action" data-testid={`toggle-${spec.id}`} aria-controls={domId} onClick={props.onTogglePassword}>
        {props.passwordShown ? createMessages().hidePassword : createMessages().showPassword}
      </button>
    ) : spec.input === 'coordinate' ? (
      <button
        type="button"
        className="generate-field-action generate-sign"
        data-testid={`sign-${spec.id}`}
        aria-label={spec.id === 'latitude' ? createMessages().latitudeSign : createMessages().longitudeSign}
        onClick={props.onFlipSign}
      >
        ±
      </button>
    ) : null;
  return (
    <div className={'generate-entry' + (invalid ? ' generate-entry-invalid' : '')}>
      <label className="generate-label" htmlFor={domId}>
        {label}
      </label>
      {action ? (
        <div className="generate-field-row">
          {control}
          {action}
        </div>
      ) : (
        control
      )}
      {messageLine}
    </div>
  );
}

/** The Wi-Fi network's security: three choices side by side, one always chosen. */
function SecurityChoice(props: FieldViewProps & { label: string }): ReactNode {
  const texts = createMessages();
  const options = [
    { value: 'WPA', label: texts.securityWpa },
    { value: 'WEP', label: texts.securityWep },
    { value: 'none', label: texts.securityNone },
  ];
  return (
    <fieldset className="generate-entry generate-choice" data-testid={`field-${props.spec.id}`}>
      <legend className="generate-label">{props.label}</legend>
      <div className="generate-choice-options">
        {options.map((option) => (
          <label key={option.value} className={'generate-choice-option' + (props.value === option.value ? ' generate-choice-chosen' : '')}>
            <input type="radio" name={props.domId} value={option.value} checked={props.value === option.value} onChange={() => props.onChange(option.value)} />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** What a date field holds as far as the form is concerned; checked, it is no date. */
export const UNFINISHED_DATE = '?';

/** A date begun and not finished reads as '' with badInput: it is not a date yet, nor an empty field. */
function dateValue(input: HTMLInputElement): string {
  return input.validity.badInput ? UNFINISHED_DATE : input.value;
}

/** Enter in a single-line field: on to the next field of the form, or the submit from the last. */
function onEnterKey(event: KeyboardEvent<HTMLInputElement>, props: FieldViewProps): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const form = event.currentTarget.closest('.generate-form');
  const fields = form ? Array.from(form.querySelectorAll<HTMLElement>('[data-form-field]')) : [];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else props.onSubmit();
}

function onPaste(event: ClipboardEvent<HTMLInputElement>, handle: (pasted: string) => boolean): void {
  if (handle(event.clipboardData.getData('text/plain'))) event.preventDefault();
}
