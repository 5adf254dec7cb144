/*
 * Runs text through `QrValidator.validate` and checks which of its outcomes comes back: a code, a
 * too-long result, another error result, or a fault thrown on. The capacity cases compare the
 * encoder itself with `MAX_CONTENT_BYTES`, so a wrong table entry or a mixed-up level fails here.
 * Only the last case replaces the encoder, and the platform is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QrContentTooLongError, QrEncodeError, qrEncoder } from '../../platform/qrEncoder';
import { resetPlatform } from '../../platform/registry';
import { MAX_CONTENT_BYTES, QrValidationStatus, QrValidator } from './validator';

/**
 * These are the encoder's level codes, which do not follow strength and differ from the
 * error-correction index: H is code 2 but index 3, M is code 0 but index 1.
 */
const L = 1;
const M = 0;
const Q = 3;
const H = 2;

afterEach(() => resetPlatform());

describe('QrValidator.validate', () => {
  it('1500 ASCII characters are too long at H (40-H holds 1273 bytes) and fit at L', () => {
    const text = 'A'.repeat(1500);
    const atH = QrValidator.validate(text, H);
    expect(atH.status).toBe(QrValidationStatus.contentTooLong);
    expect(atH.qrCode).toBeNull();
    expect(atH.error).toBeInstanceOf(QrContentTooLongError);
    const atL = QrValidator.validate(text, L);
    expect(atL.status).toBe(QrValidationStatus.valid);
    expect(atL.qrCode?.errorCorrectLevel).toBe(L);
  });

  it.each([
    { name: 'the empty text', text: '', level: H, version: 1 },
    { name: '17 bytes (the capacity of 1-L)', text: 'a'.repeat(17), level: L, version: 1 },
    // Nine characters but eighteen UTF-8 bytes: capacity is counted in bytes.
    { name: '9 x "é"', text: 'é'.repeat(9), level: L, version: 2 },
    { name: '2953 bytes at L', text: 'b'.repeat(2953), level: L, version: 40 },
  ])('$name gives the smallest version that holds it: $version', ({ text, level, version }) => {
    const code = QrValidator.validate(text, level).qrCode;
    expect(code?.typeNumber).toBe(version);
    // A side grows by four modules a version: 21 for version 1, 177 for version 40.
    expect(code?.moduleCount).toBe(version * 4 + 17);
  });

  it.each([
    { index: 0, level: L },
    { index: 1, level: M },
    { index: 2, level: Q },
    { index: 3, level: H },
  ])('the byte capacity of index $index is the encoder\'s: that many bytes fit, one more does not', ({ index, level }) => {
    // At M, 2331 bytes become 1165 two-byte characters and one "x", so the odd byte is filled too.
    const most = MAX_CONTENT_BYTES[index as 0 | 1 | 2 | 3];
    // Two-byte characters: the capacity is in bytes, not characters.
    const full = 'é'.repeat(Math.floor(most / 2)) + 'x'.repeat(most % 2);
    expect(QrValidator.validate(full, level).qrCode?.typeNumber).toBe(40);
    expect(QrValidator.validate(full + 'x', level).status).toBe(QrValidationStatus.contentTooLong);
  });

  it.each([L, M, Q, H])('level code %i reaches the encoder and the code', (level) => {
    expect(QrValidator.validate('x', level).qrCode?.errorCorrectLevel).toBe(level);
  });

  it('another encoder failure gives error; a fault that is no encoder failure is thrown on', () => {
    // 7 is none of the four level codes, so the encoder's failure comes back as a result instead
    // of being thrown.
    const unknownLevel = QrValidator.validate('x', 7);
    expect(unknownLevel.status).toBe(QrValidationStatus.error);
    expect(unknownLevel.error).toBeInstanceOf(QrEncodeError);
    qrEncoder.override({
      encode() {
        throw new TypeError('bug');
      },
    });
    expect(() => QrValidator.validate('x', L)).toThrow(TypeError);
  });
});
