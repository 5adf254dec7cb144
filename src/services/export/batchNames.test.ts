/*
 * Checks title cleaning as a table of exact stems, then the numbering that one `UniqueFileNames`
 * builds up across calls, where the order of titles decides each result.
 */
import { describe, expect, it } from 'vitest';
import { wellFormedText } from '../../util/wellFormed';
import { fileStem, MAX_STEM_LENGTH, UniqueFileNames } from './batchNames';

// Replacement comes before trimming: "../../etc/passwd" turns into ".._.._etc_passwd", then loses
// only its leading dots.
describe('file names from titles', () => {
  it.each([
    { title: 'Table 12', stem: 'Table 12' },
    { title: '../../etc/passwd', stem: '_.._etc_passwd' },
    { title: 'C:\\Windows\\win.ini', stem: 'C__Windows_win.ini' },
    { title: '.hidden', stem: 'hidden' },
    { title: ' trailing dots... ', stem: 'trailing dots' },
    { title: 'a\u0000b\u0007c', stem: 'a_b_c' },
    { title: 'line\nbreak\ttab', stem: 'line break tab' },
    // A right-to-left override would show "report_exe.png" as "report_gnp.exe".
    { title: 'report\u202Egnp.exe', stem: 'report_gnp.exe' },
    { title: 'zero\u200Bwidth', stem: 'zero_width' },
    { title: 'what? <yes> | "no" *', stem: 'what_ _yes_ _ _no_ _' },
    { title: 'CON', stem: 'CON_' },
    { title: 'lpt1.txt', stem: 'lpt1.txt_' },
    { title: 'console', stem: 'console' },
    { title: 'Cafe\u0301', stem: 'Caf\u00e9' },
    { title: 'مقهى الحي', stem: 'مقهى الحي' },
    { title: '///', stem: '' },
    { title: '   ', stem: '' },
  ])('$title', ({ title, stem }) => {
    expect(fileStem(title)).toBe(stem);
  });

  it('cuts long titles at a whole character, never inside an emoji', () => {
    const stem = fileStem('😀'.repeat(MAX_STEM_LENGTH + 5));
    // Spreading counts code points; `stem.length` would be 160 here, two UTF-16 units per emoji.
    expect([...stem]).toHaveLength(MAX_STEM_LENGTH);
    expect(wellFormedText(stem)).toBe(stem);
    // The cut at 80 leaves 79 letters and a blank, so the ends must be trimmed again after
    // cutting.
    expect(fileStem('a'.repeat(MAX_STEM_LENGTH - 1) + ' .b')).toBe('a'.repeat(MAX_STEM_LENGTH - 1));
  });
});

describe('unique names in one archive', () => {
  it('number names taken before, in any letter case, and fall back for titles that leave nothing', () => {
    const names = new UniqueFileNames();
    // The fourth title collides with the name generated for the second, so it gets a suffix of its
    // own; the last "Menu" finds the plain name, (2) and (3) taken.
    expect(['Menu', 'menu', 'MENU', 'Menu (2)', '???', '', 'Menu'].map((title, i) => names.take(title, 'png', `code ${i + 1}`))).toEqual([
      'Menu.png',
      'menu (2).png',
      'MENU (3).png',
      'Menu (2) (2).png',
      'code 5.png',
      'code 6.png',
      'Menu (4).png',
    ]);
  });
});
