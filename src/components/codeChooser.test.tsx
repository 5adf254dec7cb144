/*
 * Checks the chooser's plural texts and the switch to another code in the result dialog. The text
 * tests hand each language's raw forms from APP_MESSAGES to `pluralForm`, so a bad translation
 * fails here just as a bad pick does. The dialog tests call `_chooseCode` on the state object with
 * a `choose` whose outcome the test decides, then read the dialog's fields instead of its markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_MESSAGES } from '../locale/appMessages';
import { QrData } from '../models/qrData';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState, detachState } from '../toolkit/state';
import { pluralForm, type CodeChoices } from './codeChooser';
import { CustomDialogBox, type CustomDialogBoxProps, type _CustomDialogBoxController } from './customDialog';

afterEach(() => vi.restoreAllMocks());

describe('"n codes in this picture"', () => {
  const forms = (language: string) => APP_MESSAGES[language]!.codesInPicture;

  // Counts sit where a language changes form: Polish 22 goes with 2 and not with 5, Russian 21 is
  // singular while 11 is not, and the Arabic form for 2 has no number in it. The other Arabic
  // counts go through `toLocaleString` because the digits depend on the runtime's locale data.
  it.each([
    { language: 'en', count: 2, text: '2 codes in this picture' },
    { language: 'de', count: 3, text: '3 Codes in diesem Bild' },
    { language: 'pl', count: 2, text: '2 kody na tym zdjęciu' },
    { language: 'pl', count: 5, text: '5 kodów na tym zdjęciu' },
    { language: 'pl', count: 22, text: '22 kody na tym zdjęciu' },
    { language: 'ru', count: 3, text: '3 кода на этом снимке' },
    { language: 'ru', count: 11, text: '11 кодов на этом снимке' },
    { language: 'ru', count: 21, text: '21 код на этом снимке' },
    { language: 'ar', count: 2, text: 'رمزان في هذه الصورة' },
    { language: 'ar', count: 3, text: `${(3).toLocaleString('ar')} رموز في هذه الصورة` },
    { language: 'ar', count: 11, text: `${(11).toLocaleString('ar')} رمزًا في هذه الصورة` },
    { language: 'fr', count: 2, text: '2 codes dans cette image' },
    { language: 'ko', count: 4, text: '이 사진의 코드 4개' },
    { language: 'zh-Hant', count: 2, text: '此圖片中有 2 個碼' },
  ])('$language, $count: $text', ({ language, count, text }) => {
    expect(pluralForm(forms(language), count, language)).toBe(text);
  });

  it.each(Object.keys(APP_MESSAGES))('%s has a form for every plural category of the language', (language) => {
    // "one=# code|other=# codes" gives the set {one, other}. Names are not trimmed here as
    // `pluralForm` trims them, so a stray space around one fails the test.
    const given = new Set(forms(language).split('|').map((part) => part.slice(0, part.indexOf('='))));
    for (const category of new Intl.PluralRules(language).resolvedOptions().pluralCategories) expect(given, category).toContain(category);
  });

  it('falls back to "other" for a category the forms lack, and puts the number in', () => {
    // English selects "one" for 1, which these forms lack, so the ungrammatical "1 things" proves
    // the fallback.
    expect(pluralForm('other=# things', 1, 'en')).toBe('1 things');
    expect(pluralForm('one=a thing|other=# things', 1000, 'en')).toBe('1,000 things');
  });
});

describe('choosing in the result dialog', () => {
  const first = (): QrData => Object.assign(new QrData(), { id: 4, type: 'text', content: 'first', note: 'first', imgPath: '/documents/import_1.png' });
  const as = (text: string): QrData => Object.assign(first(), { content: text, note: text });

  function openDialog(choose: CodeChoices['choose']): _CustomDialogBoxController {
    const create = (CustomDialogBox as unknown as { createStateForTests: () => _CustomDialogBoxController }).createStateForTests;
    const navigator = new NavigatorController(pageRoute(() => null));
    const props: CustomDialogBoxProps = { data: first(), fromScanner: true, choices: { texts: ['first', 'second', 'third'], choose } };
    return attachState(create(), props, { navigator, route: null });
  }

  it('shows the chosen code once it is stored, and takes one choice at a time', async () => {
    let stored!: (record: QrData | null) => void;
    // The promise stays pending until the test calls `stored`, which is assigned as soon as
    // `choose` runs. Awaiting the first choice before that would hang.
    const choose = vi.fn((_text: string) => new Promise<QrData | null>((resolve) => (stored = resolve)));
    const dialog = openDialog(choose);
    const choosing = dialog._chooseCode(1);
    expect(dialog.choosingCode).toBe(true);
    // A second tap while the first is stored is not taken.
    await dialog._chooseCode(2);
    expect(choose.mock.calls).toEqual([['second']]);
    expect(dialog.data.content).toBe('first');
    stored(as('second'));
    await choosing;
    expect(dialog).toMatchObject({ chosenCode: 1, choosingCode: false, data: { content: 'second' } });
    detachState(dialog);
  });

  // A null answer and a rejection must end alike: `_chooseCode` itself does not reject, and
  // `choosingCode` drops back so that another choice can be made.
  it.each([
    { outcome: 'not stored', answer: async () => null },
    { outcome: 'failed', answer: async () => Promise.reject(new Error('disk gone')) },
  ])('a choice $outcome leaves the dialog as it was', async ({ answer }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = openDialog(answer);
    await dialog._chooseCode(2);
    expect(dialog).toMatchObject({ chosenCode: 0, choosingCode: false, data: { content: 'first' } });
    detachState(dialog);
  });
});
