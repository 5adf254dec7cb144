/*
 * Checks planning from pasted or CSV text to the finished list of codes and rejected rows, without
 * drawing anything. The text is parsed with the columns of a kind, and `planBatch` turns the rows
 * into records, file names and error correction levels. NOW is fixed so that the records' times
 * can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { QrInfo } from '../../models/qrInfo';
import { enumGenerateScreenItem } from '../../util/constants';
import { parseCsv, parsePastedList } from '../../services/export/batchInput';
import { batchKindOf } from './batchKinds';
import { planBatch } from '../../services/export/batchPlan';

const NOW = 1_700_000_000_000;
const website = batchKindOf(enumGenerateScreenItem.website);
const text = batchKindOf(enumGenerateScreenItem.text);

/**
 * `errorCorrect` runs from 0 (L) to 3 (H), the order the lowering test below relies on.
 */
function design(errorCorrect: number): QrInfo {
  const info = new QrInfo();
  info.errorCorrect = errorCorrect;
  info.bgColor = 0xfffdcb5c;
  return info;
}

describe('planning a batch', () => {
  it('makes each row the record the form would store, with its own copy of the design', () => {
    const info = design(2);
    // There is no header row here, so the cells are taken by position: address, then title. The
    // second row has no title and gets its file name from its address, without the scheme and with
    // the slash replaced. Its time is one millisecond earlier than the first row's.
    const plan = planBatch(parseCsv('menu.test/1,Table 1\nhttps://menu.test/2\n', website.columns), website, info, 'png', NOW);
    expect(plan.rejected).toEqual([]);
    expect(plan.codes.map((c) => ({ line: c.line, type: c.record.type, url: c.record.url, content: c.record.content, name: c.fileName, at: c.record.updatedAt }))).toEqual([
      { line: 1, type: 'website', url: 'menu.test/1', content: 'http://menu.test/1', name: 'Table 1.png', at: NOW },
      { line: 2, type: 'website', url: 'https://menu.test/2', content: 'https://menu.test/2', name: 'menu.test_2.png', at: NOW - 1 },
    ]);
    const [first, second] = plan.codes;
    // The copies must be separate objects with equal content: a row whose level is lowered must
    // not change the design of the others.
    expect(first!.record.info).not.toBe(info);
    expect(first!.record.info).not.toBe(second!.record.info);
    expect(first!.record.info!.toJson()).toEqual(info.toJson());
    expect(first!.record.imgPath).toBeNull();
    expect(first!.record.id).toBeNull();
  });

  it('makes a text too long for the design\'s level at the highest level that holds it, and rejects one too long for any', () => {
    // Version 40 holds 1273 bytes at H, 1663 at Q, 2331 at M and 2953 at L.
    const fitsM = 'x'.repeat(2000);
    // 2500 bytes are more than M's 2331 but within L's 2953, so the level drops from 3 to 0, while
    // the 2000 bytes above stop at 1.
    const fitsOnlyL = 'y'.repeat(2500);
    const tooLong = 'é'.repeat(1500); // 3000 bytes
    const plan = planBatch(parsePastedList(['short', fitsM, fitsOnlyL, tooLong].join('\n'), text.columns), text, design(3), 'svg', NOW);
    expect(plan.codes.map((c) => [c.line, c.record.info!.errorCorrect, c.loweredFrom])).toEqual([
      [1, 3, null],
      [2, 1, 3],
      [3, 0, 3],
    ]);
    expect(plan.rejected).toEqual([{ line: 4, reason: 'tooLong', bytes: 3000 }]);
    // A name taken from the content is cut to 80 characters before the extension is added.
    expect(plan.codes.map((c) => c.fileName)).toEqual(['short.svg', `${'x'.repeat(80)}.svg`, `${'y'.repeat(80)}.svg`]);
  });

  it('lists every row that makes no code, with its reason, in the order of the input', () => {
    const csv = 'url,title\n,Nothing here\na.test,A\n\n"b.test,B\n';
    const plan = planBatch(parseCsv(csv, website.columns), website, design(0), 'png', NOW);
    expect(plan.codes.map((c) => c.line)).toEqual([3]);
    expect(plan.rejected).toEqual([
      { line: 2, reason: 'missing' },
      { line: 4, reason: 'empty' },
      { line: 5, reason: 'malformed' },
    ]);
  });
});
