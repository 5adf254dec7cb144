import { useId, type ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { pictureMessages } from '../locale/pictureMessages';
import { scannerLanguage } from '../locale/cameraMessages';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
import './codeChooser.css';

/**
 * What the result dialog needs to offer the other codes of an imported
 * picture that holds more than one.
 */
export interface CodeChoices {
  /** The texts of the picture's codes, each once, in the order they were read; the first is the record shown first. Two or more. */
  readonly texts: readonly string[];
  /**
   * Makes the scan's record hold `text` instead of what it holds now (the
   * same record, replaced in the history, so the scan is never lost and
   * never stored twice). Resolves with the record as stored, or null when
   * it could not be stored: the record shown then stays as it was.
   */
  choose(text: string): Promise<QrData | null>;
  /** How many pictures the codes were found in (several shared at once); one when absent. */
  readonly pictures?: number;
}

/**
 * The text of the chooser's heading: "n codes in this picture" in the
 * app's language, in the plural form the language gives `count`.
 */
export function codesInPictureText(count: number, language = currentLanguage(), pictures = 1): string {
  return pluralForm(pictures > 1 ? pictureMessages().codesInPictures : appMessages().codesInPicture, count, language);
}

function currentLanguage(): string {
  return scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '');
}

/**
 * Picks from `forms` ("one=# code|other=# codes": a text for each plural
 * category the language has, as Intl.PluralRules names them) the one for
 * `count`, with "#" replaced by the number as the language writes it. A
 * category the forms lack falls back to "other", then to the first form.
 */
export function pluralForm(forms: string, count: number, language: string): string {
  const texts = new Map<string, string>();
  for (const part of forms.split('|')) {
    const at = part.indexOf('=');
    if (at > 0) texts.set(part.slice(0, at).trim(), part.slice(at + 1));
  }
  const category = new Intl.PluralRules(language).select(count);
  const text = texts.get(category) ?? texts.get('other') ?? texts.values().next().value ?? '';
  return text.replace('#', count.toLocaleString(language));
}

export interface CodeChooserProps {
  readonly texts: readonly string[];
  /** Index of the code the dialog shows. */
  readonly chosen: number;
  /** A choice is being stored: the chooser says so and takes no other meanwhile. */
  readonly busy: boolean;
  readonly onChoose: (index: number) => void;
  /** How many pictures the codes come from; the heading says "these pictures" for more than one. */
  readonly pictures?: number;
}

/**
 * The small chooser under a result's rows: a group of radio buttons headed
 * "n codes in this picture", one per code with its text, the code shown
 * checked. Touch, Tab and the arrow keys work it as the platform's own
 * radio buttons; the heading is the group's accessible name.
 */
export function CodeChooser(props: CodeChooserProps): ReactNode {
  const name = useId();
  const headingId = `${name}-heading`;
  return (
    <div className="code-chooser" data-testid="code-chooser" role="radiogroup" aria-labelledby={headingId} aria-busy={props.busy}>
      <div className="code-chooser-heading" id={headingId}>
        {codesInPictureText(props.texts.length, undefined, props.pictures)}
      </div>
      {props.texts.map((text, index) => (
        <label key={index} className="code-choice" data-testid="code-choice">
          <input
            type="radio"
            name={name}
            checked={index === props.chosen}
            onChange={() => {
              if (!props.busy && index !== props.chosen) props.onChoose(index);
            }}
          />
          <span className="user-text">{text}</span>
        </label>
      ))}
    </div>
  );
}
