/**
 * The checks of an internationalised host (one with "xn--" labels), kept
 * apart from judgeLink.ts because their data (UTS #46 tables through tr46,
 * the TS #39 confusables through unhomoglyph) weigh about 135 kB gzip and
 * only IDN hosts need them; judgeLink loads this module on demand.
 *
 * `checkIdnHost(asciiHost)` → the host in Unicode and which IDN warnings
 * stand against it.
 */
import { toUnicode } from 'tr46';
import { hasNonAscii, looksLikeAsciiLabel, looksLikeUrlSyntax } from './confusables';
import { isSingleScriptOrAllowedMix, scriptsOf } from './scripts';

export interface IdnVerdict {
  /** The host in Unicode (lower case), as a person reads it. */
  readonly unicodeHost: string;
  /** A label mixes scripts beyond TS #39's "Highly Restrictive". */
  readonly mixedScripts: boolean;
  /** A label looks like an ASCII label and is not in the script of its own top-level domain. */
  readonly confusable: boolean;
  /** The host does not pass UTS #46 (bidi, joiners), or a label holds a look-alike of URL syntax. */
  readonly disguised: boolean;
}

export function checkIdnHost(asciiHost: string): IdnVerdict {
  const unicode = toUnicode(asciiHost, { checkBidi: true, checkJoiners: true });
  const labels = unicode.domain.split('.');
  const topLabel = labels[labels.length - 1] ?? '';
  const idnLabels = labels.filter(hasNonAscii);
  return {
    unicodeHost: unicode.domain.toLowerCase(),
    mixedScripts: idnLabels.some((label) => !isSingleScriptOrAllowedMix(label)),
    confusable: idnLabels.some((label) => looksLikeAsciiLabel(label) && !inScriptOfTopLevel(label, topLabel)),
    disguised: unicode.error || idnLabels.some(looksLikeUrlSyntax),
  };
}

/** A label in the (non-Latin) script of its own top-level domain, as Cyrillic under .рф. */
function inScriptOfTopLevel(label: string, topLabel: string): boolean {
  if (!hasNonAscii(topLabel)) return false;
  const tld = scriptsOf(topLabel);
  return [...scriptsOf(label)].some((script) => tld.has(script) && script !== 'Latin');
}
