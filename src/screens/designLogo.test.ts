/*
 * Exercises the logo choices of the design screen against an in-memory folder and a hand-moved
 * clock, then the working copy's colours, palette parsing and scan fixes. For the logos, a test
 * queues a pick or holds back an asset read, runs a choice, and compares the design's logo path
 * with the paths in the folder, the removal log and the images still held. Picture headers are
 * read by the real reader, so refusals come from the bytes, while a damaged body is simulated by a
 * switch. A fake folder and its clock belong to one test, and built-in choices stay pending until
 * their asset read is released.
 */
import { describe, expect, it } from 'vitest';
import { QrInfo } from '../models/qrInfo';
import { hugePng, writePng } from '../../e2e/support/pngWriter';
import { ImageTooLargeError, NotAnImageError } from '../decode/decoderProtocol';
import type { PickedFile } from '../platform/filePicker';
import { pictureHeader } from '../decode/pictureHeader';
import { DesignLogos, logoFileName, type DesignLogoDeps } from './designLogo';
import {
  applyScanFix,
  designWorkingCopy,
  enumQRStyle,
  isRinged,
  parsePaletteColor,
  PRESET_COLORS,
  putColor,
  setColor,
} from './designWorkingCopy';
import { QrData } from '../models/qrData';

/**
 * The time in this name differs from the test clock's, so fresh names do not run into it; the test
 * about a clash builds its own stored name from T0.
 */
const STORED = '/documents/logo_231231235959.jpg';
/** A 2 x 2 PNG. */
const PNG_BYTES = new Uint8Array(writePng({ width: 2, height: 2, colourType: 0, bitDepth: 8, pixel: () => [0] }));
/**
 * The date is built in local time because logoFileName formats in local time, which keeps the
 * expected names independent of the machine's zone. Months count from 0, so 4 becomes 05 in the
 * name. The 100 milliseconds are lost in the name, which is exact only to the second.
 */
const T0 = new Date(2024, 4, 6, 7, 8, 9, 100).getTime();

/** A documents folder of names, and a clock that a test moves by hand. */
function fakeFiles(existing: string[] = []) {
  const files = new Set(existing);
  // Logs each removal call in order, even for a path the folder does not have, so a test can tell
  // one removal from two where the folder alone would look the same.
  const removed: string[] = [];
  let time = T0;
  let nextPick: PickedFile | null = null;
  let failWrites = false;
  let brokenPictures = false;
  // Resolvers of the asset reads still waiting. They let a test act between the start of a
  // built-in choice and its end.
  const gates: Array<() => void> = [];
  const held: string[] = [];
  const deps: DesignLogoDeps = {
    pick: async () => nextPick,
    // The header's details are dropped because the dependency promises no value; a rejection
    // passes through unchanged, so the tests see the reader's own error classes.
    checkPicture: (file) => pictureHeader(file).then(() => undefined),
    async holdLogo(path) {
      // The copy decodes as its bytes do: a damaged picture passes the header, not the decode.
      if (brokenPictures) throw new NotAnImageError('damaged');
      // Reached only when the decode succeeds, so a refused picture leaves no entry behind. The
      // answered release takes the path out again, which makes this list the images held at that
      // moment.
      held.push(path);
      return () => held.splice(held.indexOf(path), 1);
    },
    // The failure comes before the path is added, so a failed copy leaves nothing in the folder.
    // It carries a DOMException name where writeFile throws a plain Error, so a test can tell
    // which of the two failed.
    async copyFile(_source, name) {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      files.add('/documents/' + name);
      return '/documents/' + name;
    },
    async writeFile(name) {
      if (failWrites) throw new Error('write failed');
      files.add('/documents/' + name);
      return '/documents/' + name;
    },
    // The gate is queued as soon as the read is called, and the promise settles only when
    // releaseAssets runs it. A test that forgets to release waits until it times out.
    readAsset: () => new Promise((resolve) => gates.push(() => resolve(new Blob(['png'])))),
    // Has no await inside, so both changes are done before the call returns. DesignLogos does not
    // await its removals, and the tests can still check them on the very next line.
    async removeFile(path) {
      removed.push(path);
      files.delete(path);
    },
    // Reads the variable at each call, so a later tick is seen by a DesignLogos built earlier.
    now: () => time,
  };
  return {
    deps,
    files,
    removed,
    tick: (ms: number) => (time += ms),
    held,
    /** The next pick answers `bytes` (a small PNG by default) named `name`. */
    willPick: (name: string, type = '', bytes: BlobPart = PNG_BYTES) => (nextPick = { name, file: new File([bytes], name, { type }) }),
    brokenPictures: (broken: boolean) => (brokenPictures = broken),
    cancelPick: () => (nextPick = null),
    failWrites: (fail: boolean) => (failWrites = fail),
    /** Lets every asset read that waits go on. */
    releaseAssets: () => gates.splice(0).forEach((go) => go()),
  };
}

/**
 * The path has to be set before DesignLogos is built, because its constructor takes the logo at
 * start from it; a path set later would count as an interim file.
 */
function designWithLogo(path: string | null): QrInfo {
  return Object.assign(new QrInfo(), { logoPath: path });
}

/** Runs a built-in logo choice to its end. */
async function builtIn(logos: DesignLogos, fs: ReturnType<typeof fakeFiles>): Promise<boolean> {
  // The choice runs up to its asset read before it hands back the promise, so the gate is already
  // queued when releaseAssets is called. Awaiting the choice before releasing would never end.
  const done = logos.pickAssetLogo();
  await Promise.resolve();
  fs.releaseAssets();
  return done;
}

describe('interim logo files', () => {
  it('built-in, gallery, built-in again: one interim file beside the stored one, names never reused within a second', async () => {
    const fs = fakeFiles([STORED]);
    const info = designWithLogo(STORED);
    const logos = new DesignLogos(info, fs.deps);
    expect(await builtIn(logos, fs)).toBe(true);
    // The stored name is not the one for T0, so the first choice takes T0 itself.
    expect(info).toMatchObject({ logoPath: '/documents/' + logoFileName(T0), logoType: 'scanme' });
    fs.willPick('me.PNG');
    expect(await logos.pickLogo()).toBe(true);
    expect(info.logoType).toBeNull();
    expect(await builtIn(logos, fs)).toBe(true);
    expect(info.logoType).toBe('scanme');
    // All three within one second: each took the next free second.
    expect(info.logoPath).toBe('/documents/' + logoFileName(T0 + 2000));
    // The gallery copy took T0 + 1000 and removed the first file; the last choice took T0 + 2000
    // and removed the gallery copy. Both sides are sorted because the set lists paths in the order
    // they were added.
    expect([...fs.files].sort()).toEqual([info.logoPath, STORED].sort());
    expect(fs.removed).not.toContain(STORED);
  });

  it('no logo on a stored logo, then cancel: the stored file stays; a save then removes it', async () => {
    const fs = fakeFiles([STORED]);
    const info = designWithLogo(STORED);
    const logos = new DesignLogos(info, fs.deps);
    logos.noLogo();
    expect(info).toMatchObject({ logoPath: null, logoType: null });
    expect(fs.files.has(STORED)).toBe(true);
    // The design now names no logo while the path at start is still STORED, and that difference is
    // what makes the save remove the file.
    logos.afterSave();
    expect(fs.removed).toEqual([STORED]);
  });

  it('no logo after an interim logo removes the interim file at once', async () => {
    const fs = fakeFiles();
    const info = designWithLogo(null);
    const logos = new DesignLogos(info, fs.deps);
    fs.willPick('photo.jpeg');
    await logos.pickLogo();
    const interim = info.logoPath!;
    logos.noLogo();
    expect(fs.removed).toEqual([interim]);
    logos.afterSave();
    // The log still has one entry: there was no logo at start, so the save has nothing of its own
    // to remove.
    expect(fs.removed).toEqual([interim]);
  });

  it('a save that keeps the stored logo removes nothing', () => {
    const fs = fakeFiles([STORED]);
    new DesignLogos(designWithLogo(STORED), fs.deps).afterSave();
    expect(fs.removed).toEqual([]);
  });

  it('a new logo never takes the stored logo file name, even made in the same second', async () => {
    const fs = fakeFiles();
    const storedNow = '/documents/' + logoFileName(T0);
    fs.files.add(storedNow);
    const info = designWithLogo(storedNow);
    const logos = new DesignLogos(info, fs.deps);
    fs.willPick('a.jpg');
    await logos.pickLogo();
    // The name for T0 is skipped because it equals the base name of the logo at start, not because
    // the folder was searched: DesignLogos compares with that name and the names it has given out
    // itself.
    expect(info.logoPath).toBe('/documents/' + logoFileName(T0 + 1000));
    expect(fs.files.has(storedNow)).toBe(true);
  });

  it('a cancelled pick changes nothing', async () => {
    const fs = fakeFiles([STORED]);
    const info = designWithLogo(STORED);
    const logos = new DesignLogos(info, fs.deps);
    fs.cancelPick();
    expect(await logos.pickLogo()).toBe(false);
    expect(info.logoPath).toBe(STORED);
    expect(fs.files.size).toBe(1);
  });

  it.each([
    { what: 'an empty file named .png', name: 'empty.png', bytes: '', error: NotAnImageError },
    { what: 'a text named .jpg', name: 'notes.jpg', bytes: 'not a picture at all', error: NotAnImageError },
    { what: 'an SVG named .png', name: 'drawing.png', bytes: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>', error: NotAnImageError },
    {
      what: 'a PNG that declares 12,000 x 12,000 pixels',
      name: 'huge.png',
      bytes: new Uint8Array(hugePng(12_000, 12_000)),
      error: ImageTooLargeError,
    },
  ])('$what is refused by its content, before anything is copied', async ({ name, bytes, error }) => {
    // The pick is declared as image/png in each case, so neither the type nor the name can be what
    // refuses it. The header check rejects before copyFile is called, which leaves the folder with
    // the stored file alone.
    const fs = fakeFiles([STORED]);
    const info = designWithLogo(STORED);
    const logos = new DesignLogos(info, fs.deps);
    fs.willPick(name, 'image/png', bytes);
    await expect(logos.pickLogo()).rejects.toBeInstanceOf(error);
    expect(info.logoPath).toBe(STORED);
    expect([...fs.files]).toEqual([STORED]);
  });

  it('a damaged picture whose header reads is refused once its copy does not decode, and the copy goes', async () => {
    const fs = fakeFiles([STORED]);
    const info = designWithLogo(STORED);
    const logos = new DesignLogos(info, fs.deps);
    // The bytes are the good small PNG, so the header check passes and the copy is made; the
    // switch then makes holdLogo reject, and the copy is removed before the error is passed on.
    fs.willPick('broken.png', 'image/png');
    fs.brokenPictures(true);
    await expect(logos.pickLogo()).rejects.toBeInstanceOf(NotAnImageError);
    expect(info.logoPath).toBe(STORED);
    expect([...fs.files]).toEqual([STORED]);
  });

  it('a picture is taken by its content whatever its name, and its decoded image is held while it is the logo', async () => {
    const fs = fakeFiles();
    const info = designWithLogo(null);
    const logos = new DesignLogos(info, fs.deps);
    fs.willPick('IMG_0001');
    expect(await logos.pickLogo()).toBe(true);
    expect(fs.held).toEqual([info.logoPath]);
    // Moves the clock to the next second, so the second copy gets T0 + 1000 straight from the
    // clock.
    fs.tick(1000);
    fs.willPick('scan.txt', 'text/plain');
    expect(await logos.pickLogo()).toBe(true);
    // For a moment both images are held: the new one is decoded before the old one is let go, so
    // one entry shows that the first was released.
    expect(fs.held).toEqual([info.logoPath]);
    logos.noLogo();
    expect(fs.held).toEqual([]);
  });

  it('a copy that fails rejects and leaves the logo as it was', async () => {
    const fs = fakeFiles([STORED]);
    const info = designWithLogo(STORED);
    const logos = new DesignLogos(info, fs.deps);
    fs.willPick('a.png');
    fs.failWrites(true);
    await expect(logos.pickLogo()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Each failure comes before the design is touched, so the logo needs no restoring.
    await expect(builtIn(logos, fs)).rejects.toThrow('write failed');
    expect(info).toMatchObject({ logoPath: STORED, logoType: null });
  });

  it('a built-in choice overtaken by "no logo" removes the file it made and leaves no logo', async () => {
    const fs = fakeFiles();
    const info = designWithLogo(null);
    const logos = new DesignLogos(info, fs.deps);
    const pending = logos.pickAssetLogo();
    // Raises the choice count while the asset is still being read. The built-in choice finds
    // itself overtaken once the read ends and stops before writing, so the folder stays empty.
    logos.noLogo();
    fs.releaseAssets();
    expect(await pending).toBe(false);
    expect(info.logoPath).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  it('a choice that ends after the screen went makes no file', async () => {
    const fs = fakeFiles();
    const info = designWithLogo(null);
    const logos = new DesignLogos(info, fs.deps);
    const pending = logos.pickAssetLogo();
    // The choice is still the latest by count here; the disposed flag alone makes it stop.
    logos.dispose();
    fs.releaseAssets();
    expect(await pending).toBe(false);
    expect(fs.files.size).toBe(0);
    expect(info.logoPath).toBeNull();
  });
});

describe('working copy', () => {
  it('is made through the stored form: the caller record is unchanged until save', () => {
    const record = new QrData();
    record.info = Object.assign(new QrInfo(), { logoPath: STORED, logoSize: 64, dataColor: 0xff112233, gapless: true, errorCorrect: 1 });
    const stored = record.info;
    const before = record.toJson();
    const copy = designWorkingCopy(record.info);
    expect(copy).not.toBe(record.info);
    // The copy starts with another data colour, so this sets black. Had black been the current
    // colour, setColor would have cleared it, as the colour rows below show.
    setColor(copy, enumQRStyle.data, 0xff000000);
    putColor(copy, enumQRStyle.eyes, 0xff445566);
    copy.errorCorrect = 3;
    copy.logoPath = null;
    expect(record.toJson()).toEqual(before);
    // Checks identity as well as content: the record must keep the same info object, not an equal
    // replacement.
    expect(record.info).toBe(stored);
    expect(copy).toMatchObject({ logoSize: 64, gapless: true, dataColor: 0xff000000, innerEyeColor: 0xff445566, outerEyeColor: 0xff445566 });
  });

  // The inner eye colour decides for both eyes: when it is absent both become black, even over a
  // stored green outer one; when it is present the outer one is left alone, null included. A
  // half-transparent background is kept with its alpha.
  it.each([
    { name: 'a fresh design', info: new QrInfo(), colours: { bgColor: 0xffffffff, dataColor: 0xff000000, innerEyeColor: 0xff000000, outerEyeColor: 0xff000000 } },
    { name: 'no design at all', info: null, colours: { bgColor: 0xffffffff, dataColor: 0xff000000, innerEyeColor: 0xff000000, outerEyeColor: 0xff000000 } },
    {
      name: 'an outer eye colour without an inner one is reset with it',
      info: Object.assign(new QrInfo(), { outerEyeColor: 0xff00ff00, bgColor: 0x80ff0000 }),
      colours: { bgColor: 0x80ff0000, dataColor: 0xff000000, innerEyeColor: 0xff000000, outerEyeColor: 0xff000000 },
    },
    {
      name: 'an inner eye colour keeps the outer one as stored, absent included',
      info: Object.assign(new QrInfo(), { innerEyeColor: 0xff00ff00 }),
      colours: { bgColor: 0xffffffff, dataColor: 0xff000000, innerEyeColor: 0xff00ff00, outerEyeColor: null },
    },
  ])('fills absent colours: $name', ({ info, colours }) => {
    expect(designWorkingCopy(info)).toMatchObject(colours);
  });
});

describe('colour rows', () => {
  it('black on the data row when the data colour is black makes it absent, and no swatch is ringed', () => {
    // A copy made from null starts with black data, so choosing black is a tap on the swatch
    // already ringed.
    const info = designWorkingCopy(null);
    setColor(info, enumQRStyle.data, 0xff000000);
    expect(info.dataColor).toBeNull();
    expect(PRESET_COLORS.filter((c) => isRinged(info, enumQRStyle.data, c))).toEqual([]);
  });

  it('the ringed eye swatch makes both eye colours absent; a second tap sets both', () => {
    const info = designWorkingCopy(null);
    setColor(info, enumQRStyle.eyes, 0xff000000);
    expect([info.innerEyeColor, info.outerEyeColor]).toEqual([null, null]);
    setColor(info, enumQRStyle.eyes, 0xff000000);
    expect([info.innerEyeColor, info.outerEyeColor]).toEqual([0xff000000, 0xff000000]);
  });

  it('rings on each row the swatch of its own colour only', () => {
    const info = designWorkingCopy(null);
    setColor(info, enumQRStyle.background, 0xfffdcb5c);
    setColor(info, enumQRStyle.eyes, 0xffed4956);
    const ringed = (target: enumQRStyle) => PRESET_COLORS.filter((c) => isRinged(info, target, c));
    expect(ringed(enumQRStyle.background)).toEqual([0xfffdcb5c]);
    expect(ringed(enumQRStyle.data)).toEqual([0xff000000]);
    expect(ringed(enumQRStyle.eyes)).toEqual([0xffed4956]);
  });

  // The digits are taken as they stand, with no alpha filled in: six digits give 0x00ff0000, whose
  // alpha is 0. Nine digits exceed 32 bits and give null, as do a missing 0x and digits that are
  // not hexadecimal.
  it.each([
    { text: '0xff112233', color: 0xff112233 },
    { text: '0xFFFFFFFF', color: 0xffffffff },
    { text: '0xff0000', color: 0x00ff0000 },
    { text: '0x0', color: 0 },
    { text: undefined, color: null },
    { text: '', color: null },
    { text: 'ff112233', color: null },
    { text: '0x1ff112233', color: null },
    { text: '0xgg', color: null },
  ])('the palette answer $text is $color', ({ text, color }) => {
    expect(parsePaletteColor(text)).toBe(color);
  });
});

describe('scannability fixes', () => {
  // The colours as painted, with a fallback for each absent one, so that a fix is judged on what
  // is seen and not on null fields.
  const drawn = (info: QrInfo) => ({
    background: info.bgColor ?? 0x33ffffff,
    data: info.dataColor ?? 0xff000000,
    outerEye: info.outerEyeColor ?? 0xff000000,
    innerEye: info.innerEyeColor ?? 0xff000000,
  });

  // With darkModules, a light data colour is blackened while red eyes stay, but when no part fails
  // the colour rules all three turn black, so the fix still changes something.
  it.each([
    {
      name: 'dark modules touches only the failing part: light data, custom red eyes kept',
      start: { dataColor: 0xfffdcb5c, innerEyeColor: 0xffed4956, outerEyeColor: 0xffed4956 },
      fix: 'darkModules',
      end: { dataColor: 0xff000000, innerEyeColor: 0xffed4956, outerEyeColor: 0xffed4956, bgColor: 0xffffffff },
    },
    {
      name: 'dark modules blackens both eye colours when only the outer one fails',
      start: { outerEyeColor: 0xffeeeeee, innerEyeColor: 0xff000000 },
      fix: 'darkModules',
      end: { dataColor: 0xff000000, innerEyeColor: 0xff000000, outerEyeColor: 0xff000000 },
    },
    {
      name: 'dark modules blackens every module colour when none fails the colour rules (a design that does not read)',
      start: { dataColor: 0xff3897f0, innerEyeColor: 0xffff3a49, outerEyeColor: 0xffff3a49 },
      fix: 'darkModules',
      end: { dataColor: 0xff000000, innerEyeColor: 0xff000000, outerEyeColor: 0xff000000 },
    },
    {
      name: 'square shapes, colours and logo kept',
      start: { dataShape: 'diamond', eyeShape: 'squareCircle', dataColor: 0xff3897f0, logoType: 'scanme' },
      fix: 'plainShapes',
      end: { dataShape: 'square', eyeShape: 'square', dataColor: 0xff3897f0, logoType: 'scanme' },
    },
    { name: 'a white background', start: { bgColor: 0xff333333 }, fix: 'lightBackground', end: { bgColor: 0xffffffff } },
    {
      name: 'black on white',
      start: { bgColor: 0xff000000, dataColor: 0xffffffff, innerEyeColor: 0xffffffff, outerEyeColor: 0xffffffff },
      fix: 'blackOnWhite',
      end: { bgColor: 0xffffffff, dataColor: 0xff000000, innerEyeColor: 0xff000000, outerEyeColor: 0xff000000 },
    },
    { name: 'raise to the highest level that holds the text', start: { errorCorrect: 0 }, fix: 'raiseCorrection', end: { errorCorrect: 2 } },
    { name: 'lower to the highest level that holds the text', start: { errorCorrect: 3 }, fix: 'lowerCorrection', end: { errorCorrect: 2 } },
  ] as const)('$name', ({ start, fix, end }) => {
    const info = designWorkingCopy(Object.assign(new QrInfo(), start));
    // The last argument is the highest correction level that holds the text. Both correction fixes
    // go to it, so 0 rises to 2 and 3 drops to 2.
    applyScanFix(info, fix, drawn(info), 2);
    expect(info).toMatchObject(end);
  });
});
