/**
 * Script mixing in a domain label, after Unicode TS #39 ("Highly
 * Restrictive"): a label passes when all its letters share one script
 * (Common and Inherited characters, such as digits, "-" and combining
 * marks, go with any), or when it mixes Latin only with the scripts of
 * Japanese (Han, Hiragana, Katakana), Chinese (Han, Bopomofo) or Korean
 * (Han, Hangul). Scripts come from the platform's Unicode data
 * (Script_Extensions, through `\p{scx=…}`), so a character used by several
 * scripts (the Katakana-Hiragana prolonged sound mark) goes with each.
 *
 * - `isSingleScriptOrAllowedMix(label)`: the TS #39 verdict.
 * - `scriptsOf(label)`: the scripts all its letters share (empty when
 *   they share none), e.g. to compare a label with its top-level domain.
 */

/**
 * Unicode scripts by their property names. Characters of a script missing
 * here (newer than the platform) count as a script of their own.
 */
export const SCRIPT_NAMES = [
  'Adlam', 'Ahom', 'Anatolian_Hieroglyphs', 'Arabic', 'Armenian', 'Avestan', 'Balinese', 'Bamum', 'Bassa_Vah', 'Batak',
  'Bengali', 'Bhaiksuki', 'Bopomofo', 'Brahmi', 'Braille', 'Buginese', 'Buhid', 'Canadian_Aboriginal', 'Carian',
  'Caucasian_Albanian', 'Chakma', 'Cham', 'Cherokee', 'Chorasmian', 'Coptic', 'Cuneiform', 'Cypriot', 'Cypro_Minoan',
  'Cyrillic', 'Deseret', 'Devanagari', 'Dives_Akuru', 'Dogra', 'Duployan', 'Egyptian_Hieroglyphs', 'Elbasan', 'Elymaic',
  'Ethiopic', 'Georgian', 'Glagolitic', 'Gothic', 'Grantha', 'Greek', 'Gujarati', 'Gunjala_Gondi', 'Gurmukhi', 'Han',
  'Hangul', 'Hanifi_Rohingya', 'Hanunoo', 'Hatran', 'Hebrew', 'Hiragana', 'Imperial_Aramaic', 'Inscriptional_Pahlavi',
  'Inscriptional_Parthian', 'Javanese', 'Kaithi', 'Kannada', 'Katakana', 'Kayah_Li', 'Kharoshthi', 'Khitan_Small_Script',
  'Khmer', 'Khojki', 'Khudawadi', 'Lao', 'Latin', 'Lepcha', 'Limbu', 'Linear_A', 'Linear_B', 'Lisu', 'Lycian', 'Lydian',
  'Mahajani', 'Makasar', 'Malayalam', 'Mandaic', 'Manichaean', 'Marchen', 'Masaram_Gondi', 'Medefaidrin', 'Meetei_Mayek',
  'Mende_Kikakui', 'Meroitic_Cursive', 'Meroitic_Hieroglyphs', 'Miao', 'Modi', 'Mongolian', 'Mro', 'Multani', 'Myanmar',
  'Nabataean', 'Nandinagari', 'New_Tai_Lue', 'Newa', 'Nko', 'Nushu', 'Nyiakeng_Puachue_Hmong', 'Ogham', 'Ol_Chiki',
  'Old_Hungarian', 'Old_Italic', 'Old_North_Arabian', 'Old_Permic', 'Old_Persian', 'Old_Sogdian', 'Old_South_Arabian',
  'Old_Turkic', 'Old_Uyghur', 'Oriya', 'Osage', 'Osmanya', 'Pahawh_Hmong', 'Palmyrene', 'Pau_Cin_Hau', 'Phags_Pa',
  'Phoenician', 'Psalter_Pahlavi', 'Rejang', 'Runic', 'Samaritan', 'Saurashtra', 'Sharada', 'Shavian', 'Siddham',
  'SignWriting', 'Sinhala', 'Sogdian', 'Sora_Sompeng', 'Soyombo', 'Sundanese', 'Syloti_Nagri', 'Syriac', 'Tagalog',
  'Tagbanwa', 'Tai_Le', 'Tai_Tham', 'Tai_Viet', 'Takri', 'Tamil', 'Tangsa', 'Tangut', 'Telugu', 'Thaana', 'Thai',
  'Tibetan', 'Tifinagh', 'Tirhuta', 'Toto', 'Ugaritic', 'Vai', 'Vithkuqi', 'Wancho', 'Warang_Citi', 'Yezidi', 'Yi',
  'Zanabazar_Square',
] as const;

/** The scripts a language writes with beside Han, named as TS #39's augmented script sets do. */
const JAPANESE = 'Jpan';
const CHINESE = 'Hanb';
const KOREAN = 'Kore';

/** Every script, for characters that go with any (Common, Inherited). */
const ANY = null;
type ScriptSet = ReadonlySet<string> | typeof ANY;

const COMMON_OR_INHERITED = /^[\p{scx=Zyyy}\p{scx=Zinh}]$/u;

/** Property tests, made once; names this platform does not know are left out. */
const TESTS: ReadonlyArray<readonly [string, RegExp]> = SCRIPT_NAMES.flatMap((name) => {
  try {
    return [[name, new RegExp(`^\\p{scx=${name}}$`, 'u')] as const];
  } catch {
    return [];
  }
});

const setCache = new Map<string, ScriptSet>();

export function isSingleScriptOrAllowedMix(label: string): boolean {
  const sets = [...label].map(scriptSetOf);
  if (intersect(sets).size > 0 || sets.every((s) => s === ANY)) return true;
  // Latin with one of the CJK languages' own mixes.
  const rest = sets.filter((s) => s === ANY || !s.has('Latin'));
  const shared = intersect(rest);
  return rest.every((s) => s === ANY) || shared.has(JAPANESE) || shared.has(CHINESE) || shared.has(KOREAN);
}

export function scriptsOf(label: string): ReadonlySet<string> {
  return intersect([...label].map(scriptSetOf));
}

/** The scripts all sets share; sets of ANY do not narrow it. Empty when nothing narrows it either. */
function intersect(sets: readonly ScriptSet[]): Set<string> {
  const narrowing = sets.filter((set): set is ReadonlySet<string> => set !== ANY);
  const [first, ...others] = narrowing;
  if (!first) return new Set();
  return new Set([...first].filter((script) => others.every((set) => set.has(script))));
}

function scriptSetOf(char: string): ScriptSet {
  const cached = setCache.get(char);
  if (cached !== undefined) return cached;
  let set: ScriptSet;
  if (COMMON_OR_INHERITED.test(char)) {
    set = ANY;
  } else {
    const names = new Set(TESTS.filter(([, test]) => test.test(char)).map(([name]) => name));
    if (names.size === 0) names.add(`Unknown:${char}`);
    if (names.has('Han')) [JAPANESE, CHINESE, KOREAN].forEach((s) => names.add(s));
    if (names.has('Hiragana') || names.has('Katakana')) names.add(JAPANESE);
    if (names.has('Bopomofo')) names.add(CHINESE);
    if (names.has('Hangul')) names.add(KOREAN);
    set = names;
  }
  setCache.set(char, set);
  return set;
}
