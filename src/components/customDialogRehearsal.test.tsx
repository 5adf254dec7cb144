// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** Fresh copies of the modules (the rehearsal runs once per page), with the code service the copy would store through. */
async function freshRehearsal() {
  vi.resetModules();
  const [rehearsal, { QrService }] = await Promise.all([import('./customDialogRehearsal'), import('../services/qrService')]);
  return { ...rehearsal, QrService };
}

let opener: HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = '<button type="button" id="opener">scan</button>';
  opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the result dialog rehearsal', () => {
  it('builds the dialog where nobody meets it, takes no focus, stores nothing and leaves nothing behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rehearseCustomDialog, REHEARSAL_CLASS, QrService } = await freshRehearsal();
    const stores = [
      vi.spyOn(QrService.prototype, 'generateQrImage'),
      vi.spyOn(QrService.prototype, 'updateHist'),
      vi.spyOn(QrService.prototype, 'updateData'),
      vi.spyOn(QrService.prototype, 'insertHist'),
    ];
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    const before = [...document.body.children];

    const done = rehearseCustomDialog();
    // The copy stands from the call until a frame has been drawn.
    const host = document.querySelector(`.${REHEARSAL_CLASS}`);
    expect(host).not.toBeNull();
    expect(host!.parentElement).toBe(document.body);
    expect(host!.getAttribute('aria-hidden')).toBe('true');
    expect(host!.hasAttribute('inert')).toBe(true);
    expect(host!.querySelector('[role="dialog"]')).not.toBeNull();
    expect(host!.textContent).toContain('https://ostrivane.example/');
    // Tests and screens that look for the result dialog never find the copy.
    expect(document.querySelector('[data-testid="custom-dialog"]')).toBeNull();

    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect([...document.body.children]).toEqual(before);
    expect(document.activeElement).toBe(opener);
    expect(focus).not.toHaveBeenCalled();
    // Well past the second after which a new record's picture is made.
    await vi.advanceTimersByTimeAsync(5000);
    for (const store of stores) expect(store).not.toHaveBeenCalled();
  });

  it('runs once per page', async () => {
    const { rehearseCustomDialog, REHEARSAL_CLASS } = await freshRehearsal();
    const first = rehearseCustomDialog();
    const second = rehearseCustomDialog();
    expect(document.querySelectorAll(`.${REHEARSAL_CLASS}`)).toHaveLength(1);
    await Promise.all([first, second]);
    await rehearseCustomDialog();
    expect(document.querySelector(`.${REHEARSAL_CLASS}`)).toBeNull();
  });
});
