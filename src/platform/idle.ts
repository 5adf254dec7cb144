/**
 * Resolves when the browser next idles, at the latest after `timeoutMs`;
 * where the browser cannot tell (no requestIdleCallback, as in Safari),
 * after `fallbackMs`.
 */
export function whenIdle(timeoutMs: number, fallbackMs = 0): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, fallbackMs);
  });
}
