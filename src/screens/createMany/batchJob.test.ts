/*
 * Takes "Create many" jobs through planning and drawing without a worker, using Node's raster
 * adapter in place of the browser's. `planJob` is checked for the summary the screen shows, and
 * `runJob` for its refusal of long lists and for the kept codes, which `keptRecord` then turns
 * into stored records.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { QrInfo } from '../../models/qrInfo';
import { enumGenerateScreenItem } from '../../util/constants';
import type { BatchJob } from './batch.protocol';
import { designFieldsOf, designOf, keptRecord, MAX_BATCH_CODES, planJob, runJob } from './batchJob';
import { nodeRaster, pngPixels, readBoth } from '../../services/export/nodeExport.testkit';

const NOW = 1_700_000_000_000;

/**
 * Index 3 is level H, the strongest, so a long text has lower levels to fall back to.
 */
function design(): QrInfo {
  const info = new QrInfo();
  info.logoSize = 64;
  info.errorCorrect = 3;
  info.dataShape = 'rsquare';
  info.dataColor = 0xff3f2a8c;
  return info;
}

const job = (text: string, over: Partial<BatchJob> = {}): BatchJob => ({
  source: { form: 'list', text },
  kind: enumGenerateScreenItem.text,
  design: designFieldsOf(design()),
  format: 'png',
  ...over,
});

describe('a job sent to the worker', () => {
  it('carries its design whole through a structured clone, the logo size included', () => {
    const info = design();
    expect(designOf(structuredClone(designFieldsOf(info))).toJson()).toEqual(info.toJson());
  });

  it('is summed up before it runs: codes, codes made at a lower level, rejected rows, the header', () => {
    const summary = planJob(job(['one', '', 'z'.repeat(1500), 'é'.repeat(1500)].join('\n')), NOW).summary;
    expect(summary).toEqual({ codes: 2, lowered: 1, rejected: [{ line: 2, reason: 'empty' }, { line: 4, reason: 'tooLong', bytes: 3000 }], hasHeader: false, tooMany: false, sample: expect.any(String) });
    // The `source` override replaces the list built from the first argument, so only the CSV text
    // is read.
    const csv = planJob(job('text,title\nHello,Greeting\n', { source: { form: 'csv', text: 'text,title\nHello,Greeting\n', header: 'auto' } }), NOW).summary;
    expect(csv).toMatchObject({ codes: 1, hasHeader: true });
  });

  it('of more rows than one run makes is counted, not planned, and refused', async () => {
    const long = job(Array.from({ length: MAX_BATCH_CODES + 1 }, (_, i) => `code ${i}`).join('\n'));
    expect(planJob(long, NOW).summary).toMatchObject({ codes: MAX_BATCH_CODES + 1, tooMany: true });
    // `runJob` plans first and throws on `tooMany`, before anything is drawn.
    await expect(runJob(long, NOW, { sizePx: 512, logo: null, keep: null, renderer: nodeRaster })).rejects.toThrow(RangeError);
  });

  it('kept, gives each code the record and picture of a created code, its design its own', async () => {
    const { kept, zip } = await runJob(job('first code\nsecond code'), NOW, {
      sizePx: 512,
      logo: null,
      keep: { sidePx: 360, fallbackBackground: 0x33ffffff },
      renderer: nodeRaster,
    });
    expect(zip.size).toBeGreaterThan(0);
    expect(kept).toHaveLength(2);
    const records = kept!.map((code, i) => keptRecord(code, designFieldsOf(design()), `/documents/qr_${i}.png`));
    // The second record is dated one millisecond earlier, which keeps the two apart in time.
    // `runJob` strips the id, so the rebuilt records have none.
    expect(records.map((r) => [r.type, r.note, r.content, r.updatedAt, r.imgPath, r.id])).toEqual([
      ['text', 'first code', 'first code', NOW, '/documents/qr_0.png', null],
      ['text', 'second code', 'second code', NOW - 1, '/documents/qr_1.png', null],
    ]);
    expect(records[0]!.info!.toJson()).toEqual(design().toJson());
    // A shared design object would let a change to one record's design show up in the other.
    expect(records[0]!.info).not.toBe(records[1]!.info);

    const picture = new Uint8Array(await kept![0]!.picture.arrayBuffer());
    const image = await loadImage(Buffer.from(picture));
    expect([image.width, image.height]).toEqual([360, 360]);
    const canvas = createCanvas(360, 360);
    canvas.getContext('2d').drawImage(image, 0, 0);
    // No background in the design: the design screen's translucent white, as its saved pictures have.
    expect([...canvas.getContext('2d').getImageData(0, 0, 1, 1).data]).toEqual([255, 255, 255, 0x33]);
    // The picture itself has to scan, not just the record beside it.
    expect((await readBoth(await pngPixels(picture))).zxing).toEqual(['first code']);
  });
});
