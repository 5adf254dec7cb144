import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { updateMessages } from '../locale/updateMessages';
import { appUpdate } from '../platform/appUpdate';
import type { NavigatorController } from '../toolkit/navigator';
import './updatePrompt.css';

/** The route on which an update may be offered or applied: the scan screen with nothing over it. */
const SAFE_ROUTE = 'scan';

/**
 * A small "update available" card over the scan screen. It shows only while
 * the scan screen is the top route, so it never comes up (and the reload
 * never happens) in the middle of a design, an edit or a scan's dialog.
 * "Update" lets the new version take over and reloads into it; "Later"
 * hides the card for this run, and the new version starts with the next one.
 */
export function UpdatePrompt({ navigator }: { navigator: NavigatorController }): ReactNode {
  const update = appUpdate();
  const state = useSyncExternalStore(
    (listener) => update.subscribe(listener),
    () => update.state,
  );
  const onSafeRoute = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.top?.name === SAFE_ROUTE,
  );
  const [dismissed, setDismissed] = useState(false);
  const [accepted, setAccepted] = useState(false);

  // The new version has taken over (accepted here or in another window):
  // reload into it, but only once the user is back on the scan screen.
  useEffect(() => {
    if (state === 'reload' && onSafeRoute) update.reload();
  }, [state, onSafeRoute, update]);

  if (state !== 'waiting' || !onSafeRoute || dismissed) return null;
  const texts = updateMessages();
  return (
    <div className="update-prompt" role="status" data-testid="update-prompt">
      <span className="update-prompt-text">{texts.available}</span>
      <button type="button" className="update-prompt-later" data-testid="update-later" onClick={() => setDismissed(true)}>
        {texts.later}
      </button>
      <button
        type="button"
        className="update-prompt-accept"
        data-testid="update-accept"
        disabled={accepted}
        aria-busy={accepted}
        onClick={() => {
          setAccepted(true);
          update.accept();
        }}
      >
        {texts.update}
      </button>
    </div>
  );
}
