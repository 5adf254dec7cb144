/**
 * GS1 element strings as a decoder reads them from DataBar Expanded (and
 * GS1-128) in plain text: the application identifiers (AIs) and their
 * values run together, a value of variable length ended by a group
 * separator (GS, 0x1D) when another element follows. `gs1BracketedElements`
 * writes them in the bracketed form that encoders take:
 *
 *   "010952123454321310ABC123\x1d17251231" → "(01)09521234543213(10)ABC123(17)251231"
 *
 * An AI's length and, for some, its value's fixed length follow from its
 * first two digits (GS1 General Specifications: the AIs of predefined
 * length, and the length of AIs by their first two digits). Answers null
 * for a text that is no element string this way: an unknown AI prefix, a
 * fixed-length value cut short, or a value holding a bracket.
 */

/** The length of an AI by its first two digits. */
const AI_DIGITS: Readonly<Record<string, number>> = (() => {
  const table: Record<string, number> = {};
  const set = (digits: number, ...prefixes: string[]) => prefixes.forEach((prefix) => (table[prefix] = digits));
  set(2, '00', '01', '02', '03', '04', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '30', '37');
  set(2, '90', '91', '92', '93', '94', '95', '96', '97', '98', '99');
  set(3, '23', '24', '25', '40', '41', '42', '71');
  set(4, '31', '32', '33', '34', '35', '36', '39', '43', '70', '72', '80', '81', '82');
  return table;
})();

/** The whole element's length (AI and value) for the AIs of predefined length, by their first two digits. */
const PREDEFINED_LENGTH: Readonly<Record<string, number>> = {
  '00': 20, '01': 16, '02': 16, '03': 16, '04': 18,
  '11': 8, '12': 8, '13': 8, '14': 8, '15': 8, '16': 8, '17': 8, '18': 8, '19': 8,
  '20': 4, '31': 10, '32': 10, '33': 10, '34': 10, '35': 10, '36': 10, '41': 16,
};

const GS = '\x1d';

export function gs1BracketedElements(text: string): string | null {
  let at = 0;
  let out = '';
  while (at < text.length) {
    const prefix = text.slice(at, at + 2);
    const aiDigits = AI_DIGITS[prefix];
    if (aiDigits === undefined) return null;
    const ai = text.slice(at, at + aiDigits);
    if (!/^\d+$/.test(ai) || ai.length < aiDigits) return null;
    const fixed = PREDEFINED_LENGTH[prefix];
    let value: string;
    if (fixed !== undefined) {
      value = text.slice(at + aiDigits, at + fixed);
      if (value.length !== fixed - aiDigits || value.includes(GS)) return null;
      at += fixed;
      // A separator after a fixed-length value is allowed, never needed.
      if (text[at] === GS) at++;
    } else {
      const end = text.indexOf(GS, at + aiDigits);
      value = text.slice(at + aiDigits, end < 0 ? text.length : end);
      at = end < 0 ? text.length : end + 1;
    }
    if (value === '' || /[()]/.test(value)) return null;
    out += `(${ai})${value}`;
  }
  return out === '' ? null : out;
}
