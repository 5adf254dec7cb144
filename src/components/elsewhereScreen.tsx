import { useSyncExternalStore, type ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { assets } from '../platform/assets';
import { DatabaseOwner } from '../services/databaseOwner';
import { ModalFrame } from '../toolkit/modalFrame';
import './elsewhereScreen.css';

/** The owner's state as a view reads it: one value that changes when either part does. */
function useOwnerState(owner: DatabaseOwner): string {
  return useSyncExternalStore(
    (listener) => owner.subscribe(listener),
    () => `${owner.state}:${owner.asking}`,
  );
}

/**
 * Shown over the whole app while another tab or window holds the database:
 * what is going on, and a "use here" button that moves the app into this
 * tab. While it waits for the other tab to hand over, the button says so and
 * takes no second tap.
 */
export function ElsewhereScreen(): ReactNode {
  const owner = new DatabaseOwner();
  useOwnerState(owner);
  if (owner.state !== 'elsewhere') return null;
  const texts = appMessages();
  return (
    <ModalFrame className="elsewhere-screen" role="alertdialog" aria-labelledby="elsewhere-title" aria-describedby="elsewhere-text" data-testid="elsewhere-screen">
      <img className="elsewhere-picture" src={assets().url('assets/ic_noresult.png')} alt="" draggable={false} />
      <h1 id="elsewhere-title">{texts.otherTabTitle}</h1>
      <p id="elsewhere-text">{texts.otherTab}</p>
      <button type="button" className="elsewhere-button" data-testid="use-here" disabled={owner.asking} aria-busy={owner.asking} onClick={() => owner.useHere()}>
        {owner.asking ? <span className="elsewhere-spinner" aria-hidden="true" /> : null}
        {texts.useHere}
      </button>
    </ModalFrame>
  );
}

/** Whether the app under the screen must take no input (another tab holds the database). */
export function useAppElsewhere(): boolean {
  const owner = new DatabaseOwner();
  useOwnerState(owner);
  return owner.state === 'elsewhere';
}
