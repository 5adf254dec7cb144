/**
 * The standard globals the decoder's core uses, which every host it runs
 * on has (a window, a worker, Node). The core compiles without the DOM's
 * types (tsconfig.decode.json), so it is told of these and nothing else.
 */
declare const performance: { now(): number };
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
