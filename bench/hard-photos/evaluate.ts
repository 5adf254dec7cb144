/**
 * Scoring a decoder on the hard photo set: per kind, the share of codes
 * read and of photos with at least one code read, the misreads (a text no
 * code in the photo holds, any text in a photo without codes), and the
 * milliseconds per photo; per lever, what it cost and which codes it was
 * first to read. Used by the decode benchmark.
 */
import { loadImage, type Image } from '@napi-rs/canvas';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CodeRead, StepRecord } from '../../src/decode/decodePipeline';
import { HARD_KINDS, scorePhoto, TIER_ONE_KINDS, TIER_TWO_KINDS, tierOf, type HardKind, type HardPhoto, type HardSet } from './labels';

export interface LoadedPhoto {
  readonly photo: HardPhoto;
  readonly image: Image;
  /** Milliseconds the JPEG took to decode. */
  readonly loadMs: number;
}

export function readSet(dir: string): HardSet | null {
  const file = join(dir, 'labels.json');
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as HardSet;
}

export async function loadPhoto(dir: string, photo: HardPhoto): Promise<LoadedPhoto> {
  const t0 = performance.now();
  const image = await loadImage(join(dir, photo.file));
  return { photo, image, loadMs: performance.now() - t0 };
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

interface KindTally {
  photos: number;
  photosWithCodes: number;
  photosRead: number;
  codes: number;
  codesRead: number;
  misreads: number;
  ms: number[];
}

/** The tallies of one decoder over the set, by kind. */
export class Scoreboard {
  private readonly kinds = new Map<HardKind, KindTally>();
  readonly ms: number[] = [];

  add(photo: HardPhoto, codes: readonly CodeRead[], ms: number): { read: number; misread: number } {
    const score = scorePhoto(
      photo,
      codes.map((c) => c.text),
    );
    let t = this.kinds.get(photo.kind);
    if (!t) this.kinds.set(photo.kind, (t = { photos: 0, photosWithCodes: 0, photosRead: 0, codes: 0, codesRead: 0, misreads: 0, ms: [] }));
    t.photos++;
    if (photo.codes.length > 0) t.photosWithCodes++;
    if (score.read > 0) t.photosRead++;
    t.codes += photo.codes.length;
    t.codesRead += score.read;
    t.misreads += score.misread;
    t.ms.push(ms);
    this.ms.push(ms);
    return score;
  }

  kind(kind: HardKind): KindTally | undefined {
    return this.kinds.get(kind);
  }

  /** The tallies summed over every kind, or over one tier's kinds. */
  total(tier?: 1 | 2): KindTally {
    const all: KindTally = { photos: 0, photosWithCodes: 0, photosRead: 0, codes: 0, codesRead: 0, misreads: 0, ms: tier === undefined ? this.ms : [] };
    for (const [kind, t] of this.kinds) {
      if (tier !== undefined && tierOf(kind) !== tier) continue;
      if (tier !== undefined) all.ms.push(...t.ms);
      all.photos += t.photos;
      all.photosWithCodes += t.photosWithCodes;
      all.photosRead += t.photosRead;
      all.codes += t.codes;
      all.codesRead += t.codesRead;
      all.misreads += t.misreads;
    }
    return all;
  }
}

export function percent(part: number, whole: number): string {
  return whole === 0 ? '-' : `${((100 * part) / whole).toFixed(1)}%`;
}

/** Rows of the per-kind table, a column group per decoder: each tier's kinds and its total. */
export function kindRows(boards: Readonly<Record<string, Scoreboard>>): Record<string, string | number>[] {
  const rows: Record<string, string | number>[] = [];
  const lines: { kind: string; tally: (board: Scoreboard) => KindTally | undefined }[] = [];
  for (const [tier, kinds] of [
    [1, TIER_ONE_KINDS],
    [2, TIER_TWO_KINDS],
  ] as const) {
    for (const kind of kinds) lines.push({ kind, tally: (board) => board.kind(kind) });
    lines.push({ kind: `tier ${tier} total`, tally: (board) => (board.total(tier).photos > 0 ? board.total(tier) : undefined) });
  }
  for (const { kind, tally } of lines) {
    const row: Record<string, string | number> = { kind };
    let any = false;
    for (const [name, board] of Object.entries(boards)) {
      const t = tally(board);
      if (!t) continue;
      any = true;
      row.photos = t.photos;
      row.codes = t.codes;
      row[`${name} codes`] = percent(t.codesRead, t.codes);
      row[`${name} photos`] = percent(t.photosRead, t.photosWithCodes);
      row[`${name} misreads`] = t.misreads;
      row[`${name} ms p50/p95`] = `${quantile(t.ms, 0.5).toFixed(0)}/${quantile(t.ms, 0.95).toFixed(0)}`;
    }
    if (any) rows.push(row);
  }
  return rows;
}

interface LeverTally {
  runs: number;
  ms: number;
  /** Labelled codes this lever read first, by kind. */
  byKind: Map<HardKind, number>;
}

/** What each lever of a preset cost and bought, from the pipeline's step records. */
export class LeverTable {
  private readonly levers = new Map<string, LeverTally>();

  /** Takes the step records of one photo. */
  add(photo: HardPhoto, steps: readonly StepRecord[]): void {
    const texts = new Set(photo.codes.map((c) => c.text));
    for (const step of steps) {
      // A region step's reads are its own and the lever's that marked the region.
      const lever = step.region ? `${step.lever} ← ${step.region.from}` : step.lever;
      let t = this.levers.get(lever);
      if (!t) this.levers.set(lever, (t = { runs: 0, ms: 0, byKind: new Map() }));
      t.runs++;
      t.ms += step.ms;
      const gained = step.found.filter((c) => texts.has(c.text)).length;
      if (gained > 0) t.byKind.set(photo.kind, (t.byKind.get(photo.kind) ?? 0) + gained);
    }
  }

  rows(): Record<string, string | number>[] {
    return [...this.levers].map(([lever, t]) => {
      const codes = [...t.byKind.values()].reduce((a, b) => a + b, 0);
      const row: Record<string, string | number> = {
        lever,
        runs: t.runs,
        'ms total': Math.round(t.ms),
        'ms a run': (t.ms / Math.max(1, t.runs)).toFixed(1),
        'codes first': codes,
        'codes a second': ((1000 * codes) / Math.max(1, t.ms)).toFixed(2),
      };
      for (const kind of HARD_KINDS) {
        const n = t.byKind.get(kind);
        if (n) row[kind] = n;
      }
      return row;
    });
  }
}
