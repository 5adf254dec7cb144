/**
 * The link judge (models/reading/links/judgeLink.ts) as the result dialog
 * uses it: loaded with the first web address shown (it and its Public
 * Suffix List are not needed before), each address judged once per run, and
 * the answer also at hand at once for an address judged already, so that a
 * tap on "Open" can open it while the tap still counts as the user's.
 */
import type { LinkJudgement } from '../../models/reading/links/judgeLink';

export type { LinkJudgement, LinkWarningKind } from '../../models/reading/links/judgeLink';

let judge: Promise<typeof import('../../models/reading/links/judgeLink')> | undefined;
/** Judgements made, by address, oldest first; a few hundred at most. */
const judged = new Map<string, Promise<LinkJudgement>>();
const settled = new Map<string, LinkJudgement>();
const KEPT = 200;

function loadJudge(): Promise<typeof import('../../models/reading/links/judgeLink')> {
  judge ??= import('../../models/reading/links/judgeLink');
  // A failed load (the app updated under the page) is tried again next time.
  judge.catch(() => (judge = undefined));
  return judge;
}

/** Judges `address` (never rejects: a judge that cannot load blocks the address, so nothing opens unjudged). */
export function judgeAddress(address: string): Promise<LinkJudgement> {
  const known = judged.get(address);
  if (known) return known;
  const judgement = loadJudge()
    .then(({ judgeLink }) => judgeLink(address))
    .catch((error: unknown): LinkJudgement => {
      console.log('judgeLink: ' + String(error));
      judged.delete(address);
      return { blocked: 'unreadable', scheme: '', href: '', host: '', displayHost: '', domain: '', display: { before: address, domain: '', after: '' }, warnings: [] };
    });
  judged.set(address, judgement);
  void judgement.then((answer) => {
    if (judged.get(address) === judgement) settled.set(address, answer);
    while (judged.size > KEPT) {
      const oldest = judged.keys().next().value as string;
      judged.delete(oldest);
      settled.delete(oldest);
    }
  });
  return judgement;
}

/** The judgement of `address` if it has been made in this run, else null. */
export function judgedAlready(address: string): LinkJudgement | null {
  return settled.get(address) ?? null;
}

/** Loads the judge ahead (when idle), so that the first web address shown is judged without waiting. */
export function preloadLinkJudge(): Promise<void> {
  return loadJudge().then(
    () => undefined,
    () => undefined,
  );
}
