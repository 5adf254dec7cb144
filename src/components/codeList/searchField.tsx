import type { ReactNode } from 'react';
import { appMessages } from '../../locale/appMessages';
import { assets } from '../../platform/assets';

/** The longest search text a list accepts, in characters. */
export const SEARCH_MAX_LENGTH = 25;

/** Holds the text of a search field, so a screen can read and clear it from its actions. */
export class TextEditingController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

/**
 * The search field of a code list: one line as wide as the screen less 20
 * on each side, filled light grey, with the search picture in front, the
 * hint in grey, at most `SEARCH_MAX_LENGTH` characters and, while it holds
 * text, a clear control at its end (an 18 wide circle drawn in a 48 x 48
 * touch target). `heightPx` and `marginYPx` differ between the lists.
 */
export function CodeSearchField(props: {
  controller: TextEditingController;
  hint: string;
  heightPx: number;
  marginYPx: number;
  onChanged: (text: string) => void;
  onClear: () => void;
}): ReactNode {
  const { controller } = props;
  return (
    <div className="code-search" style={{ top: props.marginYPx, height: props.heightPx }}>
      <img className="code-search-icon" src={assets().url('assets/ic_search.png')} alt="" draggable={false} />
      <input
        type="text"
        className="user-text"
        inputMode="search"
        data-testid="search-field"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={SEARCH_MAX_LENGTH}
        placeholder={props.hint}
        aria-label={props.hint}
        value={controller.text}
        onChange={(event) => props.onChanged(event.target.value)}
      />
      {controller.text !== '' && (
        // A 48 x 48 target around the drawn 18 x 18 circle, reaching past the field's own height.
        <button type="button" className="code-search-clear" aria-label={appMessages().clear} data-testid="search-clear" onClick={props.onClear}>
          <span className="code-search-clear-circle">
            <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" focusable="false">
              <path d="M2.5 2.5l7 7M9.5 2.5l-7 7" stroke="#e2e2eb" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </span>
        </button>
      )}
    </div>
  );
}
