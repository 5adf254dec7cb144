/**
 * The design screen's verdict row: whether the design scans and, when it
 * may not, why, with the one-tap fix the check offers. While a check runs
 * the last verdict stays (`pending`), so the row does not flicker.
 */
import type { ReactNode } from 'react';
import { appMessages, type AppMessages } from '../locale/appMessages';
import type { ScanFix, ScanProblem, ScanVerdict } from '../qr/src/scannability';

/**
 * The `Record` over `ScanProblem` keeps this table complete: a new problem without a row here does
 * not compile, nor does a value that is no key of `AppMessages`.
 */
const PROBLEM_TEXT: Readonly<Record<ScanProblem, keyof AppMessages>> = {
  inverted: 'scanInverted',
  lowContrast: 'scanLowContrast',
  logo: 'scanLogo',
  unreadable: 'scanUnreadable',
  fragile: 'scanFragile',
  tooLong: 'scanTooLong',
};

/**
 * `removeLogo` has a button text here although `applyScanFix` excludes it by type, so whoever
 * receives `onFix` must handle that fix on its own.
 */
const FIX_TEXT: Readonly<Record<ScanFix, keyof AppMessages>> = {
  darkModules: 'fixDarkModules',
  lightBackground: 'fixLightBackground',
  blackOnWhite: 'fixBlackOnWhite',
  raiseCorrection: 'fixRaiseCorrection',
  lowerCorrection: 'fixLowerCorrection',
  removeLogo: 'fixRemoveLogo',
  plainShapes: 'fixPlainShapes',
};

export function DesignVerdict({ verdict, pending, onFix }: { verdict: ScanVerdict; pending: boolean; onFix: (fix: ScanFix) => void }): ReactNode {
  const messages = appMessages();
  // `pending` changes nothing but the `data-verdict` attribute. A warning that is being checked
  // again keeps its class, text and fix button while the attribute reads "pending".
  const state = pending ? 'pending' : verdict.kind;
  if (verdict.kind === 'scannable') {
    return (
      <div className="design-verdict design-verdict-ok" data-testid="design-verdict" data-verdict={state} aria-live="polite">
        <span className="design-verdict-mark" aria-hidden>
          ✓
        </span>
        {messages.scannable}
      </div>
    );
  }
  // Any other kind leaves an empty row, so the polite live region stays in the page for a later
  // text. Past this line the type is narrowed to the warning, which carries `problem` and `fix`.
  if (verdict.kind !== 'warning') return <div className="design-verdict" data-testid="design-verdict" data-verdict={state} aria-live="polite" />;
  return (
    <div className="design-verdict design-verdict-warning" data-testid="design-verdict" data-verdict={state} data-problem={verdict.problem} aria-live="polite">
      <span className="design-verdict-text">{messages[PROBLEM_TEXT[verdict.problem]]}</span>
      {verdict.fix === null ? null : (
        <button type="button" className="design-fix" data-testid="design-fix" data-fix={verdict.fix} onClick={() => onFix(verdict.fix!)}>
          {messages[FIX_TEXT[verdict.fix]]}
        </button>
      )}
    </div>
  );
}
