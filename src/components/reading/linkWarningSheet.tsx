/**
 * The sheet shown before a web address that may not go where it seems
 * (plain http, a bare IP address, a look-alike or mixed-script name, a
 * disguise before "@", a link shortener, an encoded host): what each
 * warning means, in the app's language, and the host the address really
 * opens, with "Cancel" (the safe choice, first and filled) and "Open
 * anyway". It rises from the bottom over the result dialog; a tap outside
 * it, back and Escape are "Cancel". Nothing is opened while it shows.
 */
import type { ReactNode } from 'react';
import { readingMessages, type ReadingMessages } from '../../locale/readingMessages';
import { Lang } from '../../locale/translation';
import { assets } from '../../platform/assets';
import { ModalFrame } from '../../toolkit/modalFrame';
import { Route, type NavigatorController } from '../../toolkit/navigator';
import type { LinkJudgement, LinkWarningKind } from './linkJudge';
import './reading.css';

const WARNING_TEXTS: Readonly<Record<LinkWarningKind, keyof ReadingMessages>> = {
  http: 'warnHttp',
  ipAddress: 'warnIpAddress',
  mixedScripts: 'warnMixedScripts',
  confusable: 'warnConfusable',
  userInfo: 'warnUserInfo',
  shortener: 'warnShortener',
  disguisedHost: 'warnDisguisedHost',
};

/** Shows the warnings of `judgement`; resolves true when the user chose "Open anyway". */
export async function showLinkWarnings(navigator: NavigatorController, judgement: LinkJudgement): Promise<boolean> {
  const route: Route<boolean> = new Route<boolean>({
    kind: 'dialog',
    name: 'link-warning',
    barrierDismissible: true,
    build: () => <LinkWarningSheet judgement={judgement} onAnswer={(open) => navigator.removeRoute(route, open)} />,
  });
  return (await navigator.push(route)) === true;
}

export function LinkWarningSheet(props: { judgement: LinkJudgement; onAnswer: (open: boolean) => void }): ReactNode {
  const texts = readingMessages();
  const { judgement, onAnswer } = props;
  return (
    <ModalFrame
      role="alertdialog"
      className="link-sheet"
      data-testid="link-warning"
      aria-labelledby="link-sheet-title"
      aria-describedby="link-sheet-warnings"
      onDismiss={() => onAnswer(false)}
    >
      <h2 className="link-sheet-title" id="link-sheet-title">
        {texts.sheetTitle}
      </h2>
      <div className="link-sheet-host">
        <span className="link-sheet-host-label">{texts.sheetOpens}</span>
        <span className="link-sheet-host-name" dir="ltr" data-testid="link-warning-host">
          {judgement.host}
        </span>
      </div>
      <ul className="link-sheet-warnings" id="link-sheet-warnings">
        {judgement.warnings.map((warning) => (
          <li key={warning.kind} data-testid={`link-warning-${warning.kind}`}>
            <img src={assets().url('assets/ic_warning.png')} alt="" width={20} height={20} />
            <span>{texts[WARNING_TEXTS[warning.kind]]}</span>
          </li>
        ))}
      </ul>
      <div className="link-sheet-buttons">
        <button type="button" className="link-sheet-cancel" data-testid="link-warning-cancel" onClick={() => onAnswer(false)}>
          {Lang.text('cancel')}
        </button>
        <button type="button" className="link-sheet-open" data-testid="link-warning-open" onClick={() => onAnswer(true)}>
          {texts.openAnyway}
        </button>
      </div>
    </ModalFrame>
  );
}
