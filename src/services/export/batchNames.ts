/**
 * File names inside a batch's ZIP, made from titles the user typed or
 * pasted: a name is one plain file name in the archive's top folder, never
 * a path, a hidden file or a name a phone or computer refuses, and no two
 * names of one archive are the same, even to a file system that ignores
 * letter case.
 */
import { wellFormedText } from '../../util/wellFormed';

/** Longest stem, in characters (code points): far below every file system's limit, long enough to read. */
export const MAX_STEM_LENGTH = 80;

/** Characters no common file system takes in a name, path separators first. */
const FORBIDDEN = /[/\\:*?"<>|]/gu;
/** Control characters and invisible format characters (bidirectional overrides, zero widths), which can make a name read as something else. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
/** Names Windows keeps for devices, with or without an extension. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/iu;

/**
 * The file name stem for `title`: forbidden and invisible characters become
 * "_", runs of blanks one blank, no dot or blank at either end, at most
 * MAX_STEM_LENGTH characters, a lone surrogate U+FFFD as in the code. The
 * empty text when nothing is left.
 */
export function fileStem(title: string): string {
  let stem = wellFormedText(title)
    .normalize('NFC')
    .replace(INVISIBLE, (c) => (/\s/u.test(c) ? ' ' : '_'))
    .replace(FORBIDDEN, '_')
    .replace(/\s+/gu, ' ');
  stem = trimEnds(stem);
  const chars = [...stem];
  if (chars.length > MAX_STEM_LENGTH) stem = trimEnds(chars.slice(0, MAX_STEM_LENGTH).join(''));
  if (RESERVED.test(stem)) stem = `${stem}_`;
  // Only underscores left of a title of nothing but forbidden characters says nothing.
  return /^_*$/u.test(stem) ? '' : stem;
}

function trimEnds(text: string): string {
  return text.replace(/^[\s.]+|[\s.]+$/gu, '');
}

/** Hands out names that are unique in one archive, without regard to letter case. */
export class UniqueFileNames {
  private readonly _taken = new Set<string>();

  /**
   * The name for `title` with `extension` ("png"): its stem, or `fallback`
   * when the title leaves none; " (2)", " (3)", … before the extension when
   * the name is taken.
   */
  take(title: string, extension: string, fallback: string): string {
    const stem = fileStem(title) || fileStem(fallback) || 'code';
    for (let n = 1; ; n++) {
      const name = `${n === 1 ? stem : `${stem} (${n})`}.${extension}`;
      const key = name.normalize('NFC').toLowerCase();
      if (!this._taken.has(key)) {
        this._taken.add(key);
        return name;
      }
    }
  }
}
