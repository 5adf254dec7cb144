/**
 * The Content-Security-Policy of the app's workers. A worker takes its
 * policy from its own response, not from the page's meta tag, so the
 * service worker attaches this one to every worker script it serves. The
 * decoder's worker compiles zxing's WebAssembly and alone may; every other
 * worker may only load the app's own scripts. Plain TypeScript.
 */
const DECODER_WORKER = /\/decoder\.worker-[^/]*\.js$/;

const BASE_POLICY = "default-src 'self'; connect-src 'self'; img-src 'self' blob: data:; object-src 'none'; base-uri 'none'";

/** The policy for the worker script at `pathname` ("/static/decoder.worker-1a2b.js"). */
export function workerPolicy(pathname: string): string {
  const scripts = DECODER_WORKER.test(pathname) ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'";
  return `${BASE_POLICY}; ${scripts}`;
}
