/**
 * The pieces every reading's body in the result dialog is built of: the
 * head (the kind's icon and name), the title, a field (icon, a small label,
 * the value as the code wrote it, and maybe an action of its own), a note,
 * and the action buttons. Every action is a real button at least 48 pixels
 * high with its label written out; a long press on a field copies its value.
 */
import type { ReactNode } from 'react';
import { assets } from '../../platform/assets';
import { useLongPress } from '../../toolkit/longPress';
import type { ReadingKind } from '../../models/reading/readingTypes';
import { KIND_ICONS, kindLabel } from './readingText';

/** What a reading's body may do; the result dialog carries it out. */
export interface ReadingActions {
  /** Puts `text` on the clipboard and says so. */
  copy(text: string): void;
  /** Hands a tel:, mailto:, sms: or geo: address to the phone's own app. */
  openInApp(uri: string): void;
  /** Opens a web address from the code: judged first, warned about when it may trick. */
  openLink(url: string): void;
  /** Opens a web address the app built itself (a maps page, a web search). */
  openPage(url: string): void;
  /** Hands a file to the share sheet (or offers it as a download). */
  shareFile(file: File): void;
}

export function ReadingHead(props: { kind: ReadingKind; detail?: string }): ReactNode {
  const label = kindLabel(props.kind);
  return (
    <div className="reading-head" data-testid="reading-head">
      <img src={assets().url(KIND_ICONS[props.kind])} alt="" width={18} height={18} />
      <span>{label}</span>
      {props.detail ? (
        <>
          <span className="reading-head-detail" aria-hidden="true">
            ·
          </span>
          <span className="reading-head-detail">{props.detail}</span>
        </>
      ) : null}
    </div>
  );
}

/** The reading's own name: a network, a person, an event, a number; written as the code wrote it. */
export function ReadingTitle(props: { text: string; className?: string; onLongPress?: () => void }): ReactNode {
  const press = useLongPress({ onLongPress: props.onLongPress });
  return (
    <div className={`reading-title user-text${props.className ? ` ${props.className}` : ''}`} data-testid="reading-title" {...(props.onLongPress ? press : {})}>
      {props.text}
    </div>
  );
}

export interface FieldAction {
  readonly label: string;
  readonly onTap: () => void;
  readonly testId?: string;
  /** A control that switches (the password's show and hide): its state. */
  readonly pressed?: boolean;
}

export interface ReadingFieldProps {
  /** The icon under "assets/", or none. */
  readonly icon?: string;
  /** A small label above the value ("Mobile", "Password"). */
  readonly label?: string;
  readonly value: ReactNode;
  /** What a long press copies; none: nothing. */
  readonly copyText?: string;
  readonly onCopy?: (text: string) => void;
  readonly action?: FieldAction;
  readonly testId?: string;
  /** The value is the code's own text (its direction is its own), else the app's. */
  readonly userText?: boolean;
}

export function ReadingField(props: ReadingFieldProps): ReactNode {
  const { copyText, onCopy } = props;
  const press = useLongPress({ onLongPress: copyText !== undefined && onCopy ? () => onCopy(copyText) : undefined });
  return (
    <div className="reading-field" data-testid={props.testId ?? 'reading-field'}>
      {props.icon ? <img className="reading-field-icon" src={assets().url(props.icon)} alt="" width={18} height={18} /> : <span className="reading-field-icon" />}
      <div className="reading-field-texts" {...(copyText !== undefined ? press : {})}>
        {props.label ? <div className="reading-field-label">{props.label}</div> : null}
        <div className={`reading-field-value${props.userText === false ? '' : ' user-text'}`}>{props.value}</div>
      </div>
      {props.action ? (
        <button
          type="button"
          className="reading-inline-action"
          data-testid={props.action.testId}
          aria-pressed={props.action.pressed}
          onClick={props.action.onTap}
        >
          {props.action.label}
        </button>
      ) : null}
    </div>
  );
}

/** A line of explanation in the app's words (a hidden network, how to join). */
export function ReadingNote(props: { text: string; testId?: string }): ReactNode {
  return (
    <p className="reading-note" data-testid={props.testId}>
      {props.text}
    </p>
  );
}

export interface ReadingButton {
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}

/** The reading's actions: the first is its main one, filled; the others outlined under it. */
export function ReadingButtons(props: { buttons: readonly ReadingButton[] }): ReactNode {
  if (props.buttons.length === 0) return null;
  return (
    <div className="reading-buttons">
      {props.buttons.map((button, index) => (
        <button
          key={button.testId}
          type="button"
          className={index === 0 ? 'reading-action reading-action-main' : 'reading-action'}
          data-testid={button.testId}
          onClick={button.onTap}
        >
          {button.label}
        </button>
      ))}
    </div>
  );
}
