// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Fresh copies of the start's loads and of the dialog (each rehearses once per page), and a watch for the dialog's copies. */
async function freshStart() {
  vi.resetModules();
  const [screens, dialog] = await Promise.all([import('./lazyScreens'), import('../components/customDialog')]);
  const built: Element[] = [];
  const observer = new MutationObserver(() => {
    for (const host of document.querySelectorAll(`.${dialog.REHEARSAL_CLASS}`)) {
      if (!built.includes(host) && host.querySelector('[role="dialog"]')) built.push(host);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { ...screens, built, stop: () => observer.disconnect() };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the start's loads for the first read", () => {
  it.each([
    { when: 'no read comes', read: false, copies: 1 },
    { when: 'a read comes first', read: true, copies: 0 },
  ])('$when: $copies unseen copy of the result dialog', async ({ read, copies }) => {
    const start = await freshStart();
    start.preloadFirstRead();
    if (read) start.readComing();
    // The dialog's code comes in, and the copy, if any, comes and goes.
    await vi.waitFor(() => expect(start.LazyCustomDialogBox.loaded).toBe(true), { timeout: 10_000 });
    if (copies > 0) await vi.waitFor(() => expect(start.built).toHaveLength(copies), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(start.built).toHaveLength(copies);
    await vi.waitFor(() => expect(document.body.children).toHaveLength(0));
    start.stop();
  });
});
