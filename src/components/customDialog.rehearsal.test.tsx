// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomDialogBoxProps, _CustomDialogBoxController } from './customDialog';

/** Fresh copies of the modules (the rehearsal runs once per page), with the code service the copy would store through. */
async function freshRehearsal() {
  // Without the reset the imports below would hand back the cached modules, and a rehearsal run by
  // an earlier test would still count. The type imports at the top are erased, so they load
  // nothing.
  vi.resetModules();
  // Both modules load after the same reset, so spies on this `QrService` prototype sit on the
  // class the dialog uses. A copy from before the reset would miss the calls.
  const [dialog, { QrService }] = await Promise.all([import('./customDialog'), import('../services/qrService')]);
  return { ...dialog, QrService };
}

const copyOnPage = (className: string) => document.querySelector(`.${className}`);

/**
 * Plain values taken while the copy stands on the page, because it has been removed again by the
 * time a test checks them.
 */
interface CopySeen {
  readonly onBody: boolean;
  readonly ariaHidden: string | null;
  readonly inert: boolean;
  readonly text: string;
  readonly dialogTestIds: number;
}

/** Watches the page for the copy: how it stood once its dialog was in, as often as that happened. */
function watchCopies(className: string): CopySeen[] {
  // This array is returned at once and fills later, so call the function before the rehearsal
  // starts and read the result after awaiting it.
  const seen: CopySeen[] = [];
  const recorded = new Set<Element>();
  const observer = new MutationObserver(() => {
    for (const host of document.querySelectorAll(`.${className}`)) {
      // A host without its dialog yet is passed over but not recorded, so a later change looks at
      // it again. Once recorded, further changes inside it add no second entry.
      if (recorded.has(host) || !host.querySelector('[role="dialog"]')) continue;
      recorded.add(host);
      seen.push({
        onBody: host.parentElement === document.body,
        ariaHidden: host.getAttribute('aria-hidden'),
        inert: host.hasAttribute('inert'),
        text: host.textContent ?? '',
        dialogTestIds: document.querySelectorAll('[data-testid="custom-dialog"]').length,
      });
    }
  });
  // The subtree is watched too, since the dialog may be put into a host that is already on the
  // page.
  observer.observe(document.body, { childList: true, subtree: true });
  return seen;
}

/** Builds the state of a real result dialog (a read's, with its picture), as a screen opening one does. */
async function buildRealDialog(view: unknown): Promise<{ close: () => void }> {
  // Imported here and not at the top, so that these modules come from the same reset as the dialog
  // under test. Call `freshRehearsal` first.
  const [{ NavigatorController, pageRoute }, { attachState, detachState }, { QrData }] = await Promise.all([
    import('../toolkit/navigator'),
    import('../toolkit/state'),
    import('../models/qrData'),
  ]);
  const create = (view as { createStateForTests: () => _CustomDialogBoxController }).createStateForTests;
  const data = Object.assign(new QrData(), { id: 1, type: 'text', content: 'read', note: 'read', imgPath: '/documents/qr_1.png' });
  const props: CustomDialogBoxProps = { data, fromScanner: true };
  const state = attachState(create(), props, { navigator: new NavigatorController(pageRoute(() => null)), route: null });
  return { close: () => detachState(state) };
}

let opener: HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = '<button type="button" id="opener">scan</button>';
  opener = document.getElementById('opener') as HTMLButtonElement;
  // Focus is set before any test spies on `focus`, so this call is not counted there.
  opener.focus();
});

afterEach(() => {
  // The spies sit on shared prototypes and on the global `setTimeout`, so they would carry over
  // into the next test.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the result dialog rehearsal', () => {
  it('builds the dialog where nobody meets it, takes no focus, stores nothing and leaves nothing behind', async () => {
    const { rehearseCustomDialog, REHEARSAL_CLASS, CAPTURE_DELAY_MS, QrService } = await freshRehearsal();
    const stores = [
      vi.spyOn(QrService.prototype, 'generateQrImage'),
      vi.spyOn(QrService.prototype, 'updateHist'),
      vi.spyOn(QrService.prototype, 'updateData'),
      vi.spyOn(QrService.prototype, 'insertHist'),
    ];
    // The spy also catches focus that is taken and then given back, which the check of
    // `activeElement` alone would not show.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // `children` is a live collection; spreading it keeps the list as it was, otherwise the later
    // comparison would compare the page with itself.
    const before = [...document.body.children];

    const seen = watchCopies(REHEARSAL_CLASS);
    const done = rehearseCustomDialog();
    // Tests and screens that look for the result dialog never find the copy.
    expect(document.querySelector('[data-testid="custom-dialog"]')).toBeNull();
    await done;
    // One entry means one copy. It holds an element with the dialog role, yet no result dialog
    // test id is on the page at that moment. The cast only lets the text matcher stand where a
    // string is expected.
    expect(seen).toEqual([{ onBody: true, ariaHidden: 'true', inert: true, text: expect.stringContaining('https://ostrivane.example/') as unknown as string, dialogTestIds: 0 }]);
    expect([...document.body.children]).toEqual(before);
    expect(document.activeElement).toBe(opener);
    expect(focus).not.toHaveBeenCalled();
    // The copy set up no picture to be made a second later, as a new record's dialog does.
    expect(timers.mock.calls.map(([, ms]) => ms)).not.toContain(CAPTURE_DELAY_MS);
    for (const store of stores) expect(store).not.toHaveBeenCalled();
  });

  it('runs once per page, and not once a real dialog has been built', async () => {
    const once = await freshRehearsal();
    const seen = watchCopies(once.REHEARSAL_CLASS);
    // Two calls at once and a third after them cover both a rehearsal still under way and one
    // already finished; together they may build one copy.
    await Promise.all([once.rehearseCustomDialog(), once.rehearseCustomDialog()]);
    await once.rehearseCustomDialog();
    expect(seen).toHaveLength(1);
    expect(copyOnPage(once.REHEARSAL_CLASS)).toBeNull();

    // A second fresh load has not rehearsed yet, so if nothing is appended below, the real dialog
    // is the reason and not the run above.
    const afterRealDialog = await freshRehearsal();
    const real = await buildRealDialog(afterRealDialog.CustomDialogBox);
    // Spied on only after the real dialog is built, so just the rehearsal's own additions would
    // count.
    const appended = vi.spyOn(document.body, 'appendChild');
    await afterRealDialog.rehearseCustomDialog();
    expect(appended).not.toHaveBeenCalled();
    real.close();
  });

  it('is called off by a real dialog built meanwhile', async () => {
    const { rehearseCustomDialog, REHEARSAL_CLASS, CustomDialogBox } = await freshRehearsal();
    const seen = watchCopies(REHEARSAL_CLASS);
    const pending = rehearseCustomDialog();
    // The rehearsal has been started but not awaited, so the real dialog arrives while it is still
    // pending.
    const real = await buildRealDialog(CustomDialogBox);
    await pending;
    // The promise settling does not prove that nothing follows, so leave time for a late copy to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual([]);
    expect(copyOnPage(REHEARSAL_CLASS)).toBeNull();
    real.close();
  });

  it('called off before the copy is built, leaves nothing and may be tried again', async () => {
    const { rehearseCustomDialog, REHEARSAL_CLASS } = await freshRehearsal();
    const seen = watchCopies(REHEARSAL_CLASS);
    const start = new AbortController();
    const pending = rehearseCustomDialog(start.signal);
    // Aborted in the same synchronous run as the call, before anything the rehearsal waits for can
    // continue.
    start.abort();
    await pending;
    // Give a dropped build every chance to show up late.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual([]);
    expect(copyOnPage(REHEARSAL_CLASS)).toBeNull();
    // An aborted signal stays aborted, so this call must stop at once. The next one passes no
    // signal and must still build a copy, which shows that attempts called off do not use up the
    // single run.
    await rehearseCustomDialog(start.signal);
    expect(seen, 'a signal already called off stops it before it starts').toEqual([]);
    await rehearseCustomDialog();
    expect(seen).toHaveLength(1);
  });
});
