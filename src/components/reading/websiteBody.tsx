/**
 * A web address: its head, and the address itself as one tappable row (at
 * least 48 pixels high) with its registrable domain emphasised; a tap opens
 * it as "Open" does (judged first, warned about when it may trick). A long
 * press copies it. The address shown is the one that opens and copies: with
 * "Remove tracking from links" on, without its tracking parameters.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { assets } from '../../platform/assets';
import { useLongPress } from '../../toolkit/longPress';
import { LinkAddress, useJudgement } from './linkAddress';
import { ReadingHead, type ReadingActions } from './readingParts';

export function WebsiteBody(props: { address: string; actions: ReadingActions; detail?: string }): ReactNode {
  const { address, actions } = props;
  return (
    <>
      <ReadingHead kind="website" detail={props.detail} />
      <LinkRow address={address} actions={actions} testId="result-row" />
    </>
  );
}

/** One web address as a row: a tap opens it (through the judge), a long press copies it. */
export function LinkRow(props: { address: string; actions: ReadingActions; testId?: string; icon?: string }): ReactNode {
  const { address, actions } = props;
  const judgement = useJudgement(address);
  const open = () => actions.openLink(address);
  const press = useLongPress({ onTap: open, onLongPress: () => actions.copy(address) });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    open();
  };
  return (
    <div className="reading-link" role="link" tabIndex={0} data-testid={props.testId ?? 'reading-link'} onKeyDown={onKeyDown} {...press}>
      {props.icon ? <img className="reading-field-icon" src={assets().url(props.icon)} alt="" width={18} height={18} /> : null}
      <LinkAddress address={address} judgement={judgement} />
    </div>
  );
}
