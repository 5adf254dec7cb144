/**
 * Whether a failure comes from a full device: the browser's quota error
 * (QuotaExceededError, from OPFS writes and the store worker alike), seen
 * directly or as the cause of one of our own errors.
 */
export function isStorageFull(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at != null && depth < 8; depth++) {
    const name = (at as { name?: unknown }).name;
    if (name === 'QuotaExceededError') return true;
    at = (at as { cause?: unknown }).cause;
  }
  return false;
}
