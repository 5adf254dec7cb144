/**
 * The settings row of "Remove tracking from links": its title, a line that
 * says what it does, and a switch, the whole row one control at least 48
 * pixels high. Off until the user turns it on; the result dialog then opens
 * and copies web addresses without their tracking parameters. A store that
 * refuses the change keeps it for this run and says that it was not saved.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { readingMessages } from '../locale/readingMessages';
import { LinkPreferences } from '../services/linkPreferences';
import { DialogUtil } from '../util/dialog';
import './trackingSettingRow.css';

export function TrackingSettingRow(): ReactNode {
  const [on, setOn] = useState<boolean>(() => new LinkPreferences().removeTrackingNow ?? false);
  const id = useId();
  useEffect(() => {
    let current = true;
    void new LinkPreferences().removeTracking().then((stored) => {
      if (current) setOn(stored);
    });
    return () => {
      current = false;
    };
  }, []);
  const texts = readingMessages();
  const toggle = () => {
    const next = !on;
    setOn(next);
    void new LinkPreferences().setRemoveTracking(next).then((saved) => {
      if (!saved) DialogUtil.showToast(appMessages().storageFullGeneric);
    });
  };
  return (
    <li>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-hint`}
        className="settings-row tracking-row"
        data-testid="settings-remove-tracking"
        onClick={toggle}
      >
        <span className="tracking-row-texts">
          <span className="settings-row-title" id={`${id}-title`}>
            {texts.removeTracking}
          </span>
          <span className="tracking-row-hint" id={`${id}-hint`}>
            {texts.removeTrackingHint}
          </span>
        </span>
        <span className="tracking-switch" data-on={on ? 'true' : 'false'} aria-hidden="true">
          <span className="tracking-switch-knob" />
        </span>
      </button>
    </li>
  );
}
