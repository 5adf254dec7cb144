/**
 * The decoder's steps for one picture, shared by the worker (OffscreenCanvas
 * and the bundled .wasm) and by Node (the benchmark and tests, with
 * @napi-rs/canvas and the .wasm's bytes). Each side supplies the two parts
 * that differ: how a picture (or a part of it) is drawn at a size, and
 * zxing's read function. No DOM and no WebAssembly are touched here.
 */
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { boxOf, grow, overlap, quadOf, readingOrder } from './codeBoxes';
import { findCodeCandidates } from './codeCandidates';
import { codeGuesses, codeTriples, findFinders } from './decodeFinders';
import { flatCodes } from './decodeGrid';
import { meshCodes, MESH_MIN_MODULE_PX, type FitOptions } from './decodeMesh';
import { passSize, type CandidatesPass, type DecodePreset, type FindersPass, type PicturePass, type RegionStep } from './decodeSettings';
import { rankGuesses } from './decodeStarts';
import { cropGrey } from './resample';
import { fromGrey, type DrawablePicture, type GreyImage, type PixelImage, type Region } from './greyImage';
import { PictureDrawings } from './pictureDrawings';
import { filterPixels } from './pixelFilters';
import type { Quad } from './quadMap';

export type { DrawablePicture, PixelImage, Region } from './greyImage';

/** zxing's read function, bound to a loaded module. */
export type ReadBarcodes = (image: PixelImage, options: ReaderOptions) => Promise<ReadResult[]>;

/** One code found in a picture. */
export interface CodeRead {
  /** The decoded text (zxing's plain form); empty for a code that holds nothing. */
  readonly text: string;
  /** zxing's format name, e.g. "QRCode", "EAN13", "DataMatrix". */
  readonly format: string;
}

/** What one pass or region step did: for the benchmark's table of levers. */
export interface StepRecord {
  readonly lever: string;
  readonly ms: number;
  /** Codes this step read first. */
  readonly found: readonly CodeRead[];
  /** For a region step: the pass that marked the region, and zxing's error there ("" for a candidate). */
  readonly region?: { readonly from: string; readonly error: string };
}

export interface DecodeOptions {
  /** In `turns` mode: which pass runs (modulo the number of passes). */
  readonly turn?: number;
  /** The clock for the time budget, in ms (performance.now by default). */
  readonly now?: () => number;
  /** Called after every pass and region step that ran. */
  readonly onStep?: (record: StepRecord) => void;
  /**
   * Called once, at the end, with the boxes (picture pixels) of the
   * symbols zxing found and nobody read: a code too small, too blurred or
   * too damaged to read here (the camera loop zooms in on a small one).
   */
  readonly onUnread?: (boxes: readonly Region[]) => void;
}

/**
 * Reads the codes in `picture` with `preset` and answers them in reading
 * order (rows top to bottom, each left to right), each text and format
 * once. Results zxing marks invalid
 * are never answered, nor Micro QR codes of version M1 (they carry no
 * error correction, and noise reads as one). Rejects only when drawing or
 * zxing itself fails.
 */
export async function decodePicture(picture: DrawablePicture, preset: DecodePreset, read: ReadBarcodes, options: DecodeOptions = {}): Promise<CodeRead[]> {
  const session = new Session(picture, preset, read, options);
  if (preset.mode === 'turns') {
    const pass = preset.passes[(((options.turn ?? 0) % preset.passes.length) + preset.passes.length) % preset.passes.length];
    if (pass?.kind === 'picture') await session.picturePass(pass);
    if (session.found.size === 0) await session.regionSteps();
    return session.answer();
  }
  session.prepare();
  const firstSide = preset.passes[0]?.kind === 'picture' ? preset.passes[0].maxSidePx : 0;
  for (const pass of preset.passes) {
    if (session.overBudget()) break;
    if (session.found.size > 0) {
      // A picture with a code is done unless it shows more: symbols zxing or the candidate search
      // saw and nothing has read yet, or codes beside each other (a sheet of labels, a wall of
      // posters), where smaller ones may hide. Then only the passes that look closer than the
      // first one go on (the others would read the same codes again).
      if (!session.unreadSeen() && session.found.size < 2) break;
      if (pass.kind === 'picture' && pass.maxSidePx <= firstSide) continue;
      // Finder patterns are looked for where zxing found none at all; beside codes read, the
      // finders it found are those codes'.
      if (pass.kind === 'finders') continue;
    }
    if (pass.kind === 'picture') await session.picturePass(pass);
    else if (pass.kind === 'candidates') session.candidatesPass(pass);
    else session.findersPass(pass);
    await session.regionSteps();
  }
  return session.answer();
}

/** Up to this many modules (version 4) a camera frame makes both of a symbol's first mesh fits: they cost little. */
const QUICK_BOTH_MAX_MODULES = 33;

/**
 * The mesh fits of a symbol a camera frame makes, of its first two (as
 * found, round a bottle): both for a small code, else one a frame, since
 * a fit of a larger code costs several plain reads and the loop must keep
 * its pace. The single fits alternate from frame to frame and swap places
 * each round of the variants, so every variant meets both; the first
 * frame (the whole frame's variant) bends, which reads more of the sample
 * photos and of the hard ones seen as frames.
 */
function quickTries<T>(tries: readonly T[], modules: number, turn: number): readonly T[] {
  if (modules <= QUICK_BOTH_MAX_MODULES) return tries.slice(0, 2);
  return [tries[(turn ^ (turn >> 2) ^ 1) & 1]!];
}

/** The error of a region that is a guess from two finders: only the grid and mesh steps read those. */
const GUESS = 'guess';
/** The largest side a region is drawn at for the mesh step, pixels. */
const MESH_REGION_MAX_PX = 1400;
/** Pixels a module needs in a drawing of the whole picture for the mesh step to cut its region from it. */
const MESH_MODULE_PX = 3;
/** Pairs of finders looked at, and guesses from them given a mesh fit, in a candidate region that zxing reads nothing in. */
const CANDIDATE_PAIRS = 2;
const CANDIDATE_FITS = 2;
/** Mesh fits a picture at most (guesses whose format words are not believable not counted). */
const MESH_FITS_A_PICTURE = 8;

interface Found {
  readonly code: CodeRead;
  readonly box: Region | null;
}

interface Pending {
  readonly region: Region;
  readonly from: string;
  readonly error: string;
  /** The corners zxing gave, in picture pixels, for a QR code it found but could not read. */
  readonly quad: Quad | null;
  /** The module count, where it is known (a guess from two finders). */
  readonly modules?: number;
  /** Index of the next region step to try. */
  next: number;
  done: boolean;
}

/** The work on one picture: its drawings, what was found, what waits for a second look. */
class Session {
  readonly found = new Map<string, Found>();
  private readonly pending: Pending[] = [];
  /** Boxes of the symbols zxing found and could not read (any error), in picture pixels. */
  private readonly unread: Region[] = [];
  private meshFits = 0;
  private readonly drawings: PictureDrawings;
  private readonly now: () => number;
  private readonly started: number;

  constructor(
    private readonly picture: DrawablePicture,
    private readonly preset: DecodePreset,
    private readonly read: ReadBarcodes,
    private readonly options: DecodeOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
    this.started = this.now();
    this.drawings = new PictureDrawings(picture);
  }

  /** Draws the base size first, so every smaller pass shrinks from it. */
  prepare(): void {
    if (this.preset.baseSidePx <= 0) return;
    const t0 = this.now();
    const size = passSize(this.picture.width, this.picture.height, { maxSidePx: this.preset.baseSidePx, minSidePx: 0 });
    this.drawings.greyAt(size.width, size.height);
    this.record('draw', t0, []);
  }

  /** The codes found, after telling `onUnread` what was seen and not read. */
  answer(): CodeRead[] {
    if (this.options.onUnread) {
      const found = [...this.found.values()];
      this.options.onUnread(this.unread.filter((box) => !found.some((f) => f.box && overlap(f.box, box) > 0.3)));
    }
    return this.codes();
  }

  /** The codes found, in reading order: rows top to bottom, each left to right (codes whose place is unknown last). */
  codes(): CodeRead[] {
    return readingOrder([...this.found.values()]).map((f) => f.code);
  }

  /** Whether a symbol was seen (zxing found it, or the candidate search marked it) that no step has read yet. */
  unreadSeen(): boolean {
    return this.pending.some((p) => !p.done && p.error !== GUESS && ![...this.found.values()].some((f) => f.box && overlap(f.box, p.region) > 0.3));
  }

  overBudget(): boolean {
    return this.preset.budgetMs > 0 && this.now() - this.started >= this.preset.budgetMs;
  }

  async picturePass(pass: PicturePass): Promise<void> {
    const longest = Math.max(this.picture.width, this.picture.height);
    if (pass.minSidePx > 0 && longest >= pass.minSidePx) return;
    if (pass.aboveSidePx !== undefined && longest <= pass.aboveSidePx) return;
    if (pass.upToSidePx !== undefined && longest > pass.upToSidePx) return;
    const t0 = this.now();
    const share = pass.cropShare ?? 1;
    let region: Region | undefined;
    let pixels: PixelImage;
    let scale: number;
    if (share < 1) {
      const w = this.picture.width * share;
      const h = this.picture.height * share;
      region = { x: (this.picture.width - w) / 2, y: (this.picture.height - h) / 2, width: w, height: h };
      const size = passSize(w, h, { maxSidePx: pass.maxSidePx, minSidePx: pass.maxSidePx });
      scale = size.width / w;
      pixels = filterPixels(this.drawings.regionGrey(region, Math.max(size.width, size.height)).grey, pass.filter, pass.filterScale, this.drawings.scratch(size.width, size.height));
    } else {
      const size = passSize(this.picture.width, this.picture.height, pass);
      scale = size.width / this.picture.width;
      pixels = this.drawings.filteredAt(size.width, size.height, pass.filter, pass.filterScale);
    }
    const reader = pass.collect ? { ...pass.reader, returnErrors: true } : pass.reader;
    const fresh = await this.readInto(pixels, reader, scale, region?.x ?? 0, region?.y ?? 0, pass.collect ? pass.lever : null);
    this.record(pass.lever, t0, fresh);
  }

  candidatesPass(pass: CandidatesPass): void {
    const { width, height } = this.picture;
    if (Math.max(width, height) <= pass.aboveSidePx) return;
    const t0 = this.now();
    const size = passSize(width, height, { maxSidePx: pass.searchSidePx, minSidePx: 0 });
    const scale = size.width / width;
    // Codes read already stand out too: room for them on top of the limit (they are skipped).
    for (const r of findCodeCandidates(this.drawings.greyAt(size.width, size.height), pass.windowPx, pass.limit + 2 * this.found.size)) {
      this.addPending({ x: r.x / scale, y: r.y / scale, width: r.width / scale, height: r.height / scale }, pass.lever, '');
    }
    this.record(pass.lever, t0, []);
  }

  /** Marks every code two finders found here could be, for the grid step. */
  findersPass(pass: FindersPass): void {
    if (pass.aboveSidePx !== undefined && Math.max(this.picture.width, this.picture.height) <= pass.aboveSidePx) return;
    const t0 = this.now();
    const size = passSize(this.picture.width, this.picture.height, { maxSidePx: pass.searchSidePx, minSidePx: 0 });
    const scale = size.width / this.picture.width;
    this.addGuesses(this.drawings.greyAt(size.width, size.height), scale, 0, 0, pass.lever, pass.pairs, pass.fits);
    this.record(pass.lever, t0, []);
  }

  /**
   * Marks every code the finders in `grey` (the picture at `scale`, offset
   * by x0, y0) could belong to, the likeliest `fits` of them, for the mesh step.
   */
  private addGuesses(grey: GreyImage, scale: number, x0: number, y0: number, lever: string, pairs: number, fits: number): void {
    const finders = findFinders(grey, Math.max(4, Math.round(Math.max(grey.width, grey.height) / 40)));
    for (const { quad: q, modules } of rankGuesses(grey, [...codeTriples(finders, pairs), ...codeGuesses(finders, pairs)], fits)) {
      const at = (p: { x: number; y: number }) => ({ x: x0 + p.x / scale, y: y0 + p.y / scale });
      const quad: Quad = { topLeft: at(q.topLeft), topRight: at(q.topRight), bottomRight: at(q.bottomRight), bottomLeft: at(q.bottomLeft) };
      const xs = [quad.topLeft.x, quad.topRight.x, quad.bottomRight.x, quad.bottomLeft.x];
      const ys = [quad.topLeft.y, quad.topRight.y, quad.bottomRight.y, quad.bottomLeft.y];
      const box = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
      if (box.x < -box.width * 0.1 || box.y < -box.height * 0.1 || box.x + box.width > this.picture.width * 1.1 || box.y + box.height > this.picture.height * 1.1) continue;
      // Finders of a code read already.
      if ([...this.found.values()].some((f) => f.box && overlap(f.box, box) > 0.3)) continue;
      this.pending.push({ region: grow(box, 0.1, this.picture), from: lever, error: GUESS, quad, modules, next: 0, done: false });
    }
  }

  /** Runs every region step not yet tried on every region still waiting. */
  async regionSteps(): Promise<void> {
    const steps = this.preset.regionSteps;
    for (const p of this.pending) {
      while (!p.done && p.next < steps.length) {
        if (this.overBudget()) return;
        const step = steps[p.next++]!;
        if (step.symbolsOnly && p.error === '') continue;
        if (p.error === GUESS && !step.mesh) continue;
        if (step.mesh && (!p.quad || !p.modules)) continue;
        const t0 = this.now();
        const fresh = step.grid ? await this.readGrid(p, step) : step.mesh ? await this.readMesh(p, step) : await this.readRegion(p, step);
        this.record(step.lever, t0, fresh, { from: p.from, error: p.error });
        if (fresh.length > 0) p.done = true;
      }
      p.done = true;
    }
  }

  /**
   * Reads a region drawn for `step`. A candidate region (a small code no
   * pass found a symbol in) keeps what zxing finds there and cannot read,
   * and when zxing finds nothing, the codes the finders it shows could
   * belong to: corners found enlarged give the mesh step its start, drawn
   * anew from the picture's own pixels (steep views of small codes in
   * large photos).
   */
  private async readRegion(p: Pending, step: RegionStep): Promise<CodeRead[]> {
    const { region } = p;
    const { grey, scale } = this.drawings.regionGrey(region, step.sidePx);
    const pixels = filterPixels(grey, step.filter, step.filterScale, this.drawings.scratch(grey.width, grey.height));
    const candidate = p.error === '' && !p.quad;
    const lever = `${step.lever} <- ${p.from}`;
    const fresh = await this.readInto(pixels, candidate ? { ...step.reader, returnErrors: true } : step.reader, scale, region.x, region.y, candidate ? lever : null);
    // Nor the finders: too small in the drawings of the whole picture, they show enlarged.
    if (candidate && fresh.length === 0) this.addGuesses(grey, scale, region.x, region.y, lever, CANDIDATE_PAIRS, CANDIDATE_FITS);
    return fresh;
  }

  /** Reads a bent QR code from its resampled grid: the corners as zxing gave them, then mirrored. */
  private async readGrid(p: Pending, step: RegionStep): Promise<CodeRead[]> {
    if (!p.quad) return [];
    // The grid is sampled straight from the largest drawing of the picture (its own pixels when
    // it is no larger than the base size): the code was found at that size or a smaller one.
    const whole = this.drawings.largestGrey();
    const { grey, scale } = whole ?? this.drawings.regionGrey(p.region, step.sidePx);
    const x0 = whole ? 0 : p.region.x;
    const y0 = whole ? 0 : p.region.y;
    const local = (q: { x: number; y: number }) => ({ x: (q.x - x0) * scale, y: (q.y - y0) * scale });
    const quad: Quad = { topLeft: local(p.quad.topLeft), topRight: local(p.quad.topRight), bottomRight: local(p.quad.bottomRight), bottomLeft: local(p.quad.bottomLeft) };
    const mirrored: Quad = { topLeft: quad.topLeft, topRight: quad.bottomLeft, bottomRight: quad.bottomRight, bottomLeft: quad.topRight };
    for (const q of [quad, mirrored]) {
      for (const flat of flatCodes(grey, q, 2, p.modules ? [p.modules, p.modules - 4, p.modules + 4] : undefined)) {
        if (this.overBudget()) return [];
        const fresh = await this.readInto(fromGrey(flat, this.drawings.scratch(flat.width, flat.height)), step.reader, 1, NaN, NaN, null, p.region);
        if (fresh.length > 0) return fresh;
      }
    }
    return [];
  }

  /**
   * Reads a QR code of known corners and size through a mesh fitted to
   * the picture: the region cut so that a module is about `sidePx` pixels
   * (from the largest drawing of the picture when it is sharp enough
   * there, else drawn anew), the corners as given and then mirrored. A
   * guess from finder patterns is tried with its module count and the
   * versions either side, and only where its format words are
   * believable; no more than MESH_FITS_A_PICTURE fits a picture.
   */
  private async readMesh(p: Pending, step: RegionStep): Promise<CodeRead[]> {
    const quad = p.quad!;
    const guess = p.error === GUESS;
    const modulePx = Math.hypot(quad.topRight.x - quad.topLeft.x, quad.topRight.y - quad.topLeft.y) / p.modules!;
    if (!(modulePx > 0)) return [];
    const longest = Math.max(p.region.width, p.region.height);
    const sidePx = Math.max(32, Math.min(MESH_REGION_MAX_PX, Math.round((longest * step.sidePx) / modulePx)));
    if ((sidePx / longest) * modulePx < MESH_MIN_MODULE_PX) return [];
    const { grey, scale } = this.meshGrey(p.region, sidePx, modulePx);
    const local = (q: { x: number; y: number }) => ({ x: (q.x - p.region.x) * scale, y: (q.y - p.region.y) * scale });
    const found: Quad = { topLeft: local(quad.topLeft), topRight: local(quad.topRight), bottomRight: local(quad.bottomRight), bottomLeft: local(quad.bottomLeft) };
    const mirrored: Quad = { topLeft: found.topLeft, topRight: found.bottomLeft, bottomRight: found.bottomRight, bottomLeft: found.topRight };
    // A symbol zxing found: as found, then as a label round a bottle (its columns or rows
    // crowded towards its sides), then mirrored.
    // A guess from finders: its corners moved to where the code looks most like one first, and
    // given up where its format words are not believable then. A symbol zxing found: as found,
    // then as a label round a bottle (its columns or rows crowded towards its sides), then mirrored.
    const tries: { q: Quad; n: number; options: FitOptions }[] = guess
      ? [{ q: found, n: p.modules!, options: { refine: true, formatCheck: true } }]
      : [
          { q: found, n: p.modules!, options: {} },
          { q: found, n: p.modules!, options: { start: 'cylinder', way: 'coarse' } },
          { q: mirrored, n: p.modules!, options: { formatCheck: true } },
        ];
    for (const { q, n, options } of step.quick ? quickTries(tries, p.modules!, this.options.turn ?? 0) : tries) {
      if (this.overBudget() || this.meshFits >= MESH_FITS_A_PICTURE) return [];
      const flats = meshCodes(grey, q, n, options);
      if (flats.length > 0) this.meshFits++;
      for (const flat of flats) {
        const fresh = await this.readInto(fromGrey(flat, this.drawings.scratch(flat.width, flat.height)), step.reader, 1, NaN, NaN, null, p.region);
        if (fresh.length > 0) return fresh;
      }
    }
    return [];
  }

  /**
   * The region with its longest side at about `sidePx` for the mesh step:
   * cut from the largest drawing of the whole picture where a module has
   * at least MESH_MODULE_PX pixels there (no drawing needed), else as the
   * region steps draw it.
   */
  private meshGrey(region: Region, sidePx: number, modulePx: number): { grey: GreyImage; scale: number } {
    const whole = this.drawings.largestGrey();
    if (whole && modulePx * whole.scale >= MESH_MODULE_PX) {
      const scale = Math.min(whole.scale, sidePx / Math.max(region.width, region.height));
      const at = { x: region.x * whole.scale, y: region.y * whole.scale, width: region.width * whole.scale, height: region.height * whole.scale };
      const grey = cropGrey(whole.grey, at, region.width * scale, region.height * scale);
      return { grey, scale: grey.width / region.width };
    }
    return this.drawings.regionGrey(region, sidePx);
  }

  /** Reads `pixels` (the picture at `scale`, offset by x0, y0) and keeps every valid code; unread symbols become pending regions when `collect`. */
  private async readInto(pixels: PixelImage, reader: ReaderOptions, scale: number, x0: number, y0: number, lever: string | null, place: Region | null = null): Promise<CodeRead[]> {
    const collect = lever !== null;
    const results = await this.read(pixels, reader);
    const fresh: CodeRead[] = [];
    for (const r of results) {
      // A flat picture drawn from a region (NaN offsets): the code lies in that region.
      const box = Number.isNaN(x0) ? place : boxOf(r, scale, x0, y0);
      if (!r.isValid) {
        if (box && this.options.onUnread) this.unread.push(box);
        // A checksum error means the grid was found and sampled, only too many modules came out
        // wrong: worth a second look. Other errors (no format information) rarely come good.
        if (collect && box && r.error.startsWith('ChecksumError')) {
          const qr = r.format === 'QRCode';
          const version = Number(r.version);
          this.addPending(grow(box, 0.25, this.picture), lever, r.error.split(' ')[0] ?? '', qr ? quadOf(r, scale, x0, y0) : null, qr && version >= 1 && version <= 40 ? 4 * version + 17 : undefined);
        }
        continue;
      }
      if (r.format === 'MicroQRCode' && r.version === 'M1') continue;
      const key = `${r.format}\u0000${r.text}`;
      if (this.found.has(key)) continue;
      const code = { text: r.text, format: r.format };
      this.found.set(key, { code, box });
      fresh.push(code);
    }
    return fresh;
  }

  private addPending(region: Region, from: string, error: string, quad: Quad | null = null, modules?: number): void {
    // A crowded picture has room for a second look at as many more as it has codes read. Symbols
    // zxing found and candidate regions are counted apart: a photo's candidates, looked at first,
    // must not leave no room for a symbol a later pass finds.
    const symbol = error !== '';
    if (this.pending.filter((p) => p.error !== GUESS && (p.error !== '') === symbol).length >= this.preset.maxRegions + this.found.size || this.preset.regionSteps.length === 0) return;
    for (const f of this.found.values()) if (f.box && overlap(f.box, region) > 0.3) return;
    // A QR code's corners are worth more than a region that only overlaps it (zxing also
    // reports a misread rMQR or Micro QR code over a QR code it cannot read).
    for (const p of this.pending) if (overlap(p.region, region) > 0.5 && (p.quad || !quad)) return;
    this.pending.push({ region, from, error, quad, modules, next: 0, done: false });
  }

  private record(lever: string, t0: number, found: readonly CodeRead[], region?: StepRecord['region']): void {
    this.options.onStep?.({ lever, ms: this.now() - t0, found, region });
  }

}
