/**
 * The import's reads on a few dozen photos of the hard photo set
 * (bench/hard-photos/fixtures, made by `npm run photos:hard -- --fixtures`):
 * a photo that reads today must go on reading, and no photo may read a text
 * its codes do not hold. The full measurement is the decode benchmark's.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scorePhoto, type HardSet } from '../../bench/hard-photos/labels';
import { decodeInNode, loadNodePicture } from './nodeDecoder';

const fixtures = resolve(__dirname, '../../bench/hard-photos/fixtures');
const set = JSON.parse(readFileSync(resolve(fixtures, 'labels.json'), 'utf8')) as HardSet;

/**
 * Codes each photo reads now, and the lever that reads it where it is not
 * the first pass (so a failing row names what broke). Photos left out read
 * nothing yet; they still must not misread.
 */
const READS: Readonly<Record<string, { codes: number; by?: string }>> = {
  'nominal-00.jpg': { codes: 1 },
  'nominal-01.jpg': { codes: 1 },
  'blur-00.jpg': { codes: 1 },
  'bright_spots-00.jpg': { codes: 1, by: 'flattened light at 640' },
  'brightness-00.jpg': { codes: 1, by: 'sharpened at 400' },
  'brightness-04.jpg': { codes: 1, by: 'flattened light at 640' },
  'close-00.jpg': { codes: 1 },
  'close-01.jpg': { codes: 1 },
  'curved-02.jpg': { codes: 1, by: 'the grid of a bent code' },
  'damaged-01.jpg': { codes: 1 },
  'glare-01.jpg': { codes: 1 },
  'high_version-00.jpg': { codes: 1 },
  'high_version-01.jpg': { codes: 1 },
  'lots-00.jpg': { codes: 5 },
  'lots-01.jpg': { codes: 3 },
  'monitor-00.jpg': { codes: 1 },
  'monitor-01.jpg': { codes: 1, by: 'normalised at 400' },
  'noncompliant-00.jpg': { codes: 1, by: 'an enlarged region' },
  'noncompliant-01.jpg': { codes: 1 },
  'perspective-00.jpg': { codes: 1 },
  'perspective-01.jpg': { codes: 1 },
  'rotations-00.jpg': { codes: 1 },
  'shadows-02.jpg': { codes: 1, by: 'flattened light at 640' },
  'shadows-05.jpg': { codes: 1, by: 'flattened light at 640' },
  'small-01.jpg': { codes: 1 },
};

describe('reading the hard photo fixtures', () => {
  it('has every photo of the table among the fixtures', () => {
    const files = new Set(set.photos.map((p) => p.file));
    for (const file of Object.keys(READS)) expect(files, file).toContain(file);
  });

  it.each(set.photos.map((photo) => ({ photo, file: photo.file, expected: READS[photo.file] })))(
    '$file',
    async ({ photo, expected }) => {
      const picture = await loadNodePicture(resolve(fixtures, photo.file));
      // A stopped clock: the time budget never cuts a pass short on a slow machine.
      const codes = await decodeInNode(picture, 'import', { now: () => 0 });
      const score = scorePhoto(
        photo,
        codes.map((c) => c.text),
      );
      expect(score.misread, 'texts no code of the photo holds').toBe(0);
      expect(score.read, expected?.by ? `read by ${expected.by}` : 'codes read').toBeGreaterThanOrEqual(expected?.codes ?? 0);
    },
  );
});
