/*
 * Runs `workerPolicy` over sample script paths and checks that only the decoder's worker may
 * compile WebAssembly.
 */
import { describe, expect, it } from 'vitest';
import { workerPolicy } from './workerPolicy';

describe("the workers' Content-Security-Policy", () => {
  it.each([
    { path: '/static/decoder.worker-BjZ6O-45.js', wasm: true },
    { path: '/static/store.worker-B_lPDCZm.js', wasm: false },
    { path: '/static/search.worker-DKFQO7hp.js', wasm: false },
    { path: '/static/thumbnails.worker-DbKdeH8O.js', wasm: false },
    { path: '/static/decoder-CsLLEd--.js', wasm: false },
  ])('$path may compile WebAssembly: $wasm', ({ path, wasm }) => {
    const policy = workerPolicy(path);
    expect(policy.includes("'wasm-unsafe-eval'")).toBe(wasm);
    expect(policy).toContain("script-src 'self'");
    // With that one source expression removed, no other unsafe one, such as 'unsafe-inline', may
    // remain in the policy.
    expect(policy.replace("'wasm-unsafe-eval'", '')).not.toContain('unsafe');
  });
});
