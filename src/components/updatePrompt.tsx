import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { updateMessages } from '../locale/updateMessages';
import { appUpdate } from '../platform/appUpdate';
import { AppActivity } from '../services/appActivity';
import type { NavigatorController } from '../toolkit/navigator';
import './updatePrompt.css';

/** The route on which an update may be offered or applied: the scan screen with nothing over it. */
const SAFE_ROUTE = 'scan';

/**
 * A small "update available" card over the camera page. It shows only
 * while the scan screen is the top route (no other screen, no dialog over
 * it) and the app is quiet (see AppActivity: the camera page, not the
 * created codes; no selection; no write in flight), so it never comes up,
 * and the reload never happens, in the middle of the user's work or of a
 * write. "Update" lets the new version take over and reloads into it once
 * that is so again; "Later" hides the card for this run, and the new
 * version starts with the next one.
 */
export function UpdatePrompt({ navigator }: { navigator: NavigatorController }): ReactNode {
  const update = appUpdate();
  const activity = useMemo(() => new AppActivity(), []);
  const state = useSyncExternalStore(
    (listener) => update.subscribe(listener),
    () => update.state,
  );
  const onSafeRoute = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.top?.name === SAFE_ROUTE,
  );
  const quiet = useSyncExternalStore(
    (listener) => activity.subscribe(listener),
    () => activity.quiet,
  );
  const [dismissed, setDismissed] = useState(false);
  const [accepted, setAccepted] = useState(false);

  // The new version has taken over (accepted here or in another window):
  // reload into it, but only once the user is back on the camera page and
  // every write has finished. Looked at again a moment later, so that the
  // next step of an operation (its files after its records) has begun.
  useEffect(() => {
    if (state !== 'reload' || !onSafeRoute || !quiet) return;
    const timer = setTimeout(() => {
      if (activity.quiet && navigator.top?.name === SAFE_ROUTE) update.reload();
    }, 0);
    return () => clearTimeout(timer);
  }, [state, onSafeRoute, quiet, update, activity, navigator]);

  if (state !== 'waiting' || !onSafeRoute || !quiet || dismissed) return null;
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
