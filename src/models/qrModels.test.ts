/*
 * Checks the stored map form of a code's record and of its design, in both directions. Writing is
 * compared by key names, key order and value kinds. Reading is fed literal maps with missing,
 * null, wrongly typed or misspelt values, which have to come back as null, or as false for
 * `gapless`, and not raise an error. Nothing is shared between the tests, because each builds its
 * own records and maps.
 */
import { describe, expect, it } from 'vitest';
import { Real, type DocMap, type DocValue } from '../store/types';
import { QrData } from './qrData';
import { QrInfo, errorCorrectLevelCode } from './qrInfo';

/**
 * A new record on each call, so a test may set `id`, `info` or `format` on it without another test
 * seeing the change.
 */
function textRecord(): QrData {
  const data = new QrData();
  data.type = 'text';
  data.note = 'hello';
  data.content = 'hello';
  data.imgPath = '/documents/qr_1700000000000.png';
  data.updatedAt = 1_700_000_000_000;
  return data;
}

describe('QrData map form', () => {
  it('writes the fourteen keys in order, nulls included', () => {
    // String keys come out in insertion order, so comparing the arrays pins the order as well as
    // the names. "format" is absent because a fresh record has none.
    expect(Object.keys(new QrData().toJson())).toEqual([
      'type', 'firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum',
      'email', 'note', 'url', 'imgPath', 'content', 'info', 'updatedAt',
    ]);
    // This covers `info` too: a record without a design stores null, not a map of design defaults.
    expect(Object.values(new QrData().toJson()).every((v) => v === null)).toBe(true);
  });

  it('round-trips a text record and a designed record field by field, id left null', () => {
    const plain = textRecord();
    // A non-null id makes the loss visible: the map never carries the 7, so the record read back
    // has null.
    plain.id = 7;
    const designed = textRecord();
    designed.info = new QrInfo();
    designed.info.eyeShape = 'rTLBRSquareCircle';
    designed.info.errorCorrect = 3;
    designed.info.gapless = true;
    designed.info.dataColor = 0xff000000;
    for (const record of [plain, designed]) {
      // Goes through JSON text, with the replacer turning each `Real` into its plain number. The
      // logo size thus returns as the number 50, which `readNumber` accepts as readily as a
      // `Real`.
      const back = QrData.fromJson(JSON.parse(JSON.stringify(record.toJson(), (_k, v: unknown) => (v instanceof Real ? v.value : v))) as DocMap);
      // `toEqual` ignores the class of an object and the spread yields a plain one, so the class
      // gets its own check on the next line.
      expect(back).toEqual({ ...record, id: null });
      expect(back).toBeInstanceOf(QrData);
    }
  });

  it('keeps a scan\'s format under a fifteenth key "format", and a map without one reads as a QR code', () => {
    // Assigning onto the record keeps its prototype and so its `toJson`; a spread copy would have
    // lost the method.
    const barcode = Object.assign(textRecord(), { format: 'EAN13', content: '9780306406157', note: '9780306406157' });
    const json = barcode.toJson();
    expect(Object.keys(json).slice(-2)).toEqual(['updatedAt', 'format']);
    expect(QrData.fromJson(json)).toEqual({ ...barcode, id: null });
    // A record of today's files (no key) and a QR code scan store the same fourteen keys.
    expect(QrData.fromJson(textRecord().toJson()).format).toBeNull();
    expect(Object.keys(Object.assign(textRecord(), { format: null }).toJson())).toHaveLength(14);
  });

  it.each<{ stored: DocValue; expected: string | null }>([
    { stored: 'Code128', expected: 'Code128' },
    { stored: 'QRCode', expected: null },
    { stored: '', expected: null },
    { stored: 13, expected: null },
    { stored: null, expected: null },
  ])('reads a stored format $stored as $expected', ({ stored, expected }) => {
    expect(QrData.fromJson({ ...textRecord().toJson(), format: stored }).format).toBe(expected);
  });

  it.each<{ name: string; json: DocMap | null }>([
    { name: 'null map', json: null },
    { name: 'empty map', json: {} },
    { name: 'unknown type text', json: { type: 'Website' } },
  ])('reads every field as null from $name', ({ json }) => {
    // The type text "Website" matches no member name, so it reads as null just like a missing key.
    expect(QrData.fromJson(json)).toEqual(new QrData());
  });
});

describe('QrInfo map form', () => {
  it('writes the twelve keys in order with the fresh defaults, "text" as null and logo_size as a real', () => {
    const json = new QrInfo().toJson();
    expect(Object.keys(json)).toEqual([
      'logo_path', 'logo_size', 'logo_type', 'text', 'outer_eye_color', 'inner_eye_color',
      'eye_shape', 'data_color', 'data_shape', 'gapless', 'bg_color', 'error_correct',
    ]);
    expect(json).toMatchObject({ text: null, eye_shape: 'square', data_shape: 'square', gapless: 0, error_correct: 0 });
    expect(json['logo_size']).toBeInstanceOf(Real);
    expect(Number(json['logo_size'])).toBe(50);
  });

  it('a fresh design has logo size 50.0, a map without "logo_size" has none', () => {
    expect(new QrInfo().logoSize).toBe(50.0);
    // A null map returns before any field is read and keeps the defaults. The map below has one
    // key, so the other fields are overwritten with null, even those with a default such as
    // `errorCorrect` 0.
    expect(QrInfo.fromJson(null).logoSize).toBe(50.0);
    const read = QrInfo.fromJson({ eye_shape: 'circle' });
    expect(read.logoSize).toBeNull();
    expect(read.errorCorrect).toBeNull();
    expect(read.dataShape).toBeNull();
  });

  it.each([
    { stored: new Real(32.5), expected: 32.5 },
    { stored: 40, expected: 40 },
    { stored: '40', expected: null },
  ])('reads logo_size $stored as $expected', ({ stored, expected }) => {
    expect(QrInfo.fromJson({ logo_size: stored }).logoSize).toBe(expected);
  });

  it.each([
    { stored: 1, expected: true },
    { stored: 0, expected: false },
    { stored: 2, expected: false },
    { stored: true, expected: false },
    { stored: '1', expected: false },
    { stored: undefined, expected: false },
  ])('reads gapless $stored as $expected', ({ stored, expected }) => {
    // Undefined stands for a missing key here, so that row reads an empty map.
    const json: DocMap = stored === undefined ? {} : { gapless: stored };
    expect(QrInfo.fromJson(json).gapless).toBe(expected);
  });

  it.each([
    { stored: 'rTLBRSquareCircle', expected: 'rTLBRSquareCircle' },
    { stored: 'rsquareCircle', expected: 'rsquareCircle' },
    { stored: 'Square', expected: null },
    { stored: 'triangle', expected: null },
  ])('reads eye_shape "$stored" as $expected', ({ stored, expected }) => {
    expect(QrInfo.fromJson({ eye_shape: stored }).eyeShape).toBe(expected);
  });

  it.each([
    { field: 'data_shape', stored: 'bcircle', read: (i: QrInfo) => i.dataShape, expected: 'bcircle' },
    { field: 'data_shape', stored: 'Circle', read: (i: QrInfo) => i.dataShape, expected: null },
    { field: 'logo_type', stored: 'scanme', read: (i: QrInfo) => i.logoType, expected: 'scanme' },
    { field: 'logo_type', stored: 'SCANME', read: (i: QrInfo) => i.logoType, expected: null },
  ])('reads $field "$stored" as $expected', ({ field, stored, read, expected }) => {
    expect(read(QrInfo.fromJson({ [field]: stored }))).toBe(expected);
  });

  it('writes error-correction index 3 as 3, drawn with the encoder level code 2 (H)', () => {
    const info = new QrInfo();
    info.errorCorrect = 3;
    expect(info.toJson()['error_correct']).toBe(3);
    // Index 3 picks the fourth entry of the table, which is 2. Index 4 lies past its end and gives
    // null, not undefined.
    expect([0, 1, 2, 3].map(errorCorrectLevelCode)).toEqual([1, 0, 3, 2]);
    expect(errorCorrectLevelCode(4)).toBeNull();
  });

  it('copies through the map form, so editing the copy leaves the original', () => {
    const original = new QrInfo();
    // `fromJson` fills a new object from the map, so the two designs share no fields that a screen
    // could change.
    const copy = QrInfo.fromJson(original.toJson());
    copy.eyeShape = 'circle';
    expect(original.eyeShape).toBe('square');
    expect(copy.logoSize).toBe(50);
  });
});
