/**
 * The bar at the foot of a code list that tells what a deletion is doing:
 * its progress while it runs ("Deleting… 1,500 of 5,000", with a bar), and
 * once it is done, "5,000 deleted" with Undo, for about five seconds. It
 * stands above the created codes' floating button and takes only its own
 * touches, so the list under it goes on working. Material's snackbar on
 * Android, an iOS banner elsewhere, as the app's notices.
 */
import type { ReactNode } from 'react';
import { device } from '../../platform/device';

export type ListStatus =
  | { readonly kind: 'progress'; readonly text: string; readonly done: number; readonly total: number }
  | { readonly kind: 'undo'; readonly text: string; readonly undoLabel: string; readonly onUndo: () => void };

export function ListStatusBar({ status }: { readonly status: ListStatus | null }): ReactNode {
  if (!status) return null;
  const look = device().isAndroid ? 'android' : 'ios';
  return (
    <div className={`code-list-status code-list-status-${look}`} role="status" aria-live="polite" data-testid="list-status" data-kind={status.kind}>
      <div className="code-list-status-main">
        <span className="code-list-status-text" data-testid="list-status-text">
          {status.text}
        </span>
        {status.kind === 'undo' && (
          <button type="button" className="code-list-status-action" data-testid="list-undo" onClick={status.onUndo}>
            {status.undoLabel}
          </button>
        )}
      </div>
      {status.kind === 'progress' && <progress className="code-list-status-progress" max={Math.max(1, status.total)} value={status.done} />}
    </div>
  );
}
