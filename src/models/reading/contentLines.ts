/**
 * The content-line front for vCard and iCalendar texts, run before ical.js
 * sees them, so that the damage real codes carry does not throw the whole
 * text away: line breaks of any kind (CRLF, LF, CR), folded lines, stray
 * text between lines, a missing END (a code cut short) and anything after
 * the first component.
 *
 * `cleanContentLines(text, root, options)` → the unfolded lines of the
 * first `BEGIN:root … END:root` component, each of the form
 * `[group.]NAME[;params]:value`, with BEGIN/END balanced; or null when the
 * text holds no such component.
 */

export interface CleanOptions {
  /** Components that may sit inside the root (VEVENT, VTIMEZONE …); any other nested component is dropped whole. */
  readonly nested: readonly string[];
  /**
   * vCard 2.1 folding: the line break goes and the blank that starts the
   * next line stays (3.0 and later drop that blank too). Quoted-printable
   * soft breaks ("=" at a line's end) are joined in every version.
   */
  readonly keepFoldBlank?: boolean;
}

/** NAME or group.NAME, then parameters, then ":" outside quotes. */
const PROPERTY_START = /^(?:[A-Za-z0-9-]+\.)?[A-Za-z0-9-]+[;:]/;

export function cleanContentLines(text: string, root: string, options: CleanOptions): string[] | null {
  const lines = unfold(text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n'), options.keepFoldBlank ?? false);
  const out: string[] = [];
  const open: string[] = [];
  let skipping = 0;
  for (const line of lines) {
    const begin = /^BEGIN:([A-Za-z0-9-]+)\s*$/i.exec(line);
    const end = /^END:([A-Za-z0-9-]+)\s*$/i.exec(line);
    if (skipping > 0) {
      if (begin) skipping++;
      else if (end) skipping--;
      continue;
    }
    if (begin?.[1]) {
      const name = begin[1].toUpperCase();
      if (open.length === 0 && name !== root) continue;
      if (open.length > 0 && !options.nested.includes(name)) {
        skipping = 1;
        continue;
      }
      open.push(name);
      out.push(`BEGIN:${name}`);
    } else if (end?.[1]) {
      const name = end[1].toUpperCase();
      const at = open.lastIndexOf(name);
      if (at < 0) continue;
      // Close what was left open inside, then this one.
      while (open.length > at) out.push(`END:${open.pop() ?? ''}`);
      if (open.length === 0) break;
    } else if (open.length > 0 && PROPERTY_START.test(line) && colonOutsideQuotes(line) > 0) {
      out.push(line);
    }
  }
  if (out.length === 0) return null;
  while (open.length > 0) out.push(`END:${open.pop() ?? ''}`);
  return out;
}

/** The index of the ":" that ends a content line's name and parameters, or −1. */
export function colonOutsideQuotes(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) return i;
  }
  return -1;
}

function unfold(text: string, keepFoldBlank: boolean): string[] {
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    const previous = lines[lines.length - 1];
    if (previous !== undefined && (raw.startsWith(' ') || raw.startsWith('\t'))) {
      lines[lines.length - 1] = previous + (keepFoldBlank ? raw : raw.slice(1));
    } else if (previous !== undefined && isSoftBreak(previous)) {
      lines[lines.length - 1] = previous.slice(0, -1) + raw;
    } else {
      lines.push(raw);
    }
  }
  return lines.filter((line) => line.trim() !== '');
}

/** A quoted-printable line that ends in "=" goes on in the next line. */
function isSoftBreak(line: string): boolean {
  if (!line.endsWith('=')) return false;
  const colon = colonOutsideQuotes(line);
  return colon > 0 && /QUOTED-PRINTABLE/i.test(line.slice(0, colon));
}
