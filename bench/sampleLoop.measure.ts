/**
 * Measures the mesh fit's innermost loop (decodeMesh.ts: bilinear samples
 * of a grey picture at moved points, summed) in JavaScript and as
 * WebAssembly, on the same points, to see whether the worker should run it
 * as WebAssembly. The WebAssembly is assembled from its text form by WABT,
 * which the app does not depend on: give its folder in WABT_DIR (a folder
 * where `npm install wabt` was run), e.g.
 *
 *   WABT_DIR=/tmp/wabt npx tsx bench/sampleLoop.measure.ts
 *
 * Prints the milliseconds of each way for the same work and their ratio.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * The parameters $grey, $xs, $ys, $follow and $values are byte addresses in the exported memory,
 * 64 pages of 64 KiB. The shift by 3 turns the index k into the offset of an 8-byte double. Locals
 * start at zero, so $k and $sum need no setup. The clamp has to come before i32.trunc_f64_s, which
 * traps on a value outside the i32 range.
 */
const WAT = `(module
  (memory (export "memory") 64)
  ;; Sums bilinear samples of the grey picture at (xs[k] + f[k]·dx, ys[k] + f[k]·dy), k < count,
  ;; writing each to values[k]; the picture's edge pixels repeat beyond it.
  (func (export "score") (param $grey i32) (param $width i32) (param $height i32) (param $xs i32) (param $ys i32)
        (param $follow i32) (param $count i32) (param $dx f64) (param $dy f64) (param $values i32) (result f64)
    (local $k i32) (local $fx f64) (local $fy f64) (local $ix i32) (local $iy i32) (local $wx f64) (local $wy f64)
    (local $i i32) (local $s f64) (local $sum f64) (local $f f64) (local $maxX f64) (local $maxY f64)
    (local.set $maxX (f64.sub (f64.convert_i32_s (local.get $width)) (f64.const 1.001)))
    (local.set $maxY (f64.sub (f64.convert_i32_s (local.get $height)) (f64.const 1.001)))
    (block $done (loop $next
      (br_if $done (i32.ge_s (local.get $k) (local.get $count)))
      (local.set $f (f64.load (i32.add (local.get $follow) (i32.shl (local.get $k) (i32.const 3)))))
      (local.set $fx (f64.sub (f64.add (f64.load (i32.add (local.get $xs) (i32.shl (local.get $k) (i32.const 3)))) (f64.mul (local.get $f) (local.get $dx))) (f64.const 0.5)))
      (local.set $fy (f64.sub (f64.add (f64.load (i32.add (local.get $ys) (i32.shl (local.get $k) (i32.const 3)))) (f64.mul (local.get $f) (local.get $dy))) (f64.const 0.5)))
      (local.set $fx (f64.min (f64.max (local.get $fx) (f64.const 0)) (local.get $maxX)))
      (local.set $fy (f64.min (f64.max (local.get $fy) (f64.const 0)) (local.get $maxY)))
      (local.set $ix (i32.trunc_f64_s (local.get $fx)))
      (local.set $iy (i32.trunc_f64_s (local.get $fy)))
      (local.set $wx (f64.sub (local.get $fx) (f64.convert_i32_s (local.get $ix))))
      (local.set $wy (f64.sub (local.get $fy) (f64.convert_i32_s (local.get $iy))))
      (local.set $i (i32.add (local.get $grey) (i32.add (i32.mul (local.get $iy) (local.get $width)) (local.get $ix))))
      (local.set $s (f64.add
        (f64.mul (f64.add (f64.mul (f64.convert_i32_u (i32.load8_u (local.get $i))) (f64.sub (f64.const 1) (local.get $wx)))
                          (f64.mul (f64.convert_i32_u (i32.load8_u offset=1 (local.get $i))) (local.get $wx)))
                 (f64.sub (f64.const 1) (local.get $wy)))
        (f64.mul (f64.add (f64.mul (f64.convert_i32_u (i32.load8_u (i32.add (local.get $i) (local.get $width)))) (f64.sub (f64.const 1) (local.get $wx)))
                          (f64.mul (f64.convert_i32_u (i32.load8_u offset=1 (i32.add (local.get $i) (local.get $width)))) (local.get $wx)))
                 (local.get $wy))))
      (f64.store (i32.add (local.get $values) (i32.shl (local.get $k) (i32.const 3))) (local.get $s))
      (local.set $sum (f64.add (local.get $sum) (local.get $s)))
      (local.set $k (i32.add (local.get $k) (i32.const 1)))
      (br $next)))
    (local.get $sum)))`;

/** The same loop as decodeMesh.ts writes it out. */
function scoreJs(data: Uint8Array, width: number, height: number, xs: Float64Array, ys: Float64Array, follow: Float64Array, count: number, dx: number, dy: number, values: Float64Array): number {
  // Stopping just short of the last pixel keeps the right and lower neighbours inside the picture:
  // at width 400 the limit is 398.999, so ix is at most 398 and ix + 1 is 399, the last column.
  const maxX = width - 1.001;
  const maxY = height - 1.001;
  let sum = 0;
  for (let k = 0; k < count; k++) {
    const f = follow[k]!;
    // The 0.5 takes a point from coordinates where a pixel's centre lies at one half to pixel
    // indices. With x = 100, f = 0.3 and dx = -1, fx is 99.2: column 99, with weight 0.2 on column
    // 100.
    let fx = xs[k]! + f * dx - 0.5;
    let fy = ys[k]! + f * dy - 0.5;
    fx = fx < 0 ? 0 : fx > maxX ? maxX : fx;
    fy = fy < 0 ? 0 : fy > maxY ? maxY : fy;
    const ix = fx | 0;
    const iy = fy | 0;
    const wx = fx - ix;
    const wy = fy - iy;
    const i = iy * width + ix;
    // Blends along x in the upper and lower row, then between the rows by wy. Upper pixels 10 and
    // 20 with wx = 0.2 give 12, lower ones 30 and 40 give 32, and wy = 0.5 makes 22.
    const s = (data[i]! * (1 - wx) + data[i + 1]! * wx) * (1 - wy) + (data[i + width]! * (1 - wx) + data[i + width + 1]! * wx) * wy;
    values[k] = s;
    sum += s;
  }
  return sum;
}

async function main(): Promise<void> {
  const dir = process.env.WABT_DIR;
  if (!dir) throw new Error('set WABT_DIR to a folder with wabt installed (npm install wabt there)');
  // Resolving from a path inside WABT_DIR finds the package in that folder's node_modules rather
  // than this project's. The package exports a factory, so it is called and awaited before
  // parseWat can be used.
  const wabt = await (createRequire(join(dir, 'package.json'))('wabt') as () => Promise<{ parseWat(name: string, text: string): { toBinary(o: object): { buffer: Uint8Array } } }>)();
  const { buffer } = wabt.parseWat('sample.wat', WAT).toBinary({});
  const { instance } = await WebAssembly.instantiate(Uint8Array.from(buffer));
  const memory = instance.exports.memory as WebAssembly.Memory;
  const score = instance.exports.score as (...args: number[]) => number;

  // A region as the mesh sees it: 400 × 400 pixels; windows of 36 module centres, moved 50 ways each, for 121 control points and 8 rounds.
  const width = 400;
  const height = 400;
  const count = 36;
  // The typed arrays over memory.buffer stay valid because the module never grows its memory;
  // growing would detach them.
  const heap = new Uint8Array(memory.buffer);
  const greyAt = 0;
  // A repeatable pattern of bytes: the product stays below 2^53, so it is exact, and the shift
  // keeps the top byte of its low 32 bits. Pixel 1 gets 158, pixel 2 gets 60.
  for (let i = 0; i < width * height; i++) heap[greyAt + i] = (i * 2654435761) >>> 24;
  // 262144 lies beyond the picture's 160000 bytes and is a multiple of 8, as a Float64Array's
  // offset must be. Each array after it takes 36 * 8 = 288 bytes, which keeps the next one
  // aligned.
  const xsAt = 1 << 18;
  const ysAt = xsAt + count * 8;
  const followAt = ysAt + count * 8;
  const valuesAt = followAt + count * 8;
  const xs = new Float64Array(memory.buffer, xsAt, count);
  const ys = new Float64Array(memory.buffer, ysAt, count);
  const follow = new Float64Array(memory.buffer, followAt, count);
  for (let k = 0; k < count; k++) {
    // A grid of six by six points, from (100, 120) to (146.5, 165.5). The moves below shift them
    // by less than one pixel, so no sample reaches the clamped edges.
    xs[k] = 100 + (k % 6) * 9.3;
    ys[k] = 120 + Math.floor(k / 6) * 9.1;
    follow[k] = 0.3 + (k % 5) * 0.15;
  }
  // A view, not a copy: both ways read the same picture and points from the WebAssembly memory.
  // Only the output differs, as JavaScript writes to an array of its own.
  const data = heap.subarray(greyAt, greyAt + width * height);
  const values = new Float64Array(count);
  // 968000 calls a round: the work described above, 48400 windows, repeated 20 times.
  const calls = 121 * 50 * 8 * 20;
  let checkJs = 0;
  let checkWasm = 0;
  // JavaScript's first round includes the engine's warm-up, so the later rounds show the steady
  // speed better.
  for (let round = 0; round < 3; round++) {
    let t0 = performance.now();
    for (let c = 0; c < calls; c++) checkJs += scoreJs(data, width, height, xs, ys, follow, count, (c % 7) * 0.3 - 1, (c % 5) * 0.3 - 0.6, values);
    const js = performance.now() - t0;
    t0 = performance.now();
    for (let c = 0; c < calls; c++) checkWasm += score(greyAt, width, height, xsAt, ysAt, followAt, count, (c % 7) * 0.3 - 1, (c % 5) * 0.3 - 0.6, valuesAt);
    const wasm = performance.now() - t0;
    console.log(`round ${round + 1}: ${calls} windows of ${count} samples: JavaScript ${js.toFixed(0)} ms, WebAssembly ${wasm.toFixed(0)} ms, ratio ${(js / wasm).toFixed(2)}`);
  }
  // Both totals run over all three rounds, and the tolerance is relative to their size. Using the
  // sums here also keeps the timed calls from being work without a result.
  if (Math.abs(checkJs - checkWasm) > 1e-6 * Math.abs(checkJs)) throw new Error(`the two ways disagree: ${checkJs} ${checkWasm}`);
}

// Setting exitCode rather than calling process.exit lets pending output finish while still
// reporting failure to the shell.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
