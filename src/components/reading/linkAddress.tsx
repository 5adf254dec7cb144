/**
 * A web address from a code as the dialog shows it: its registrable domain
 * (the part a site's owner controls, "bank.example" in
 * "https://login.bank.example.evil.example/…" is not it: "evil.example" is)
 * emphasised, and everything before and after it muted, so that the real
 * destination stands out. Until the judge has answered, the address is
 * shown as written, all muted alike. Always left to right, whatever the
 * app's language.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { judgeAddress, judgedAlready, type LinkJudgement } from './linkJudge';

/** The judgement of `address`, once made (null until then). */
export function useJudgement(address: string): LinkJudgement | null {
  const [answer, setAnswer] = useState<{ address: string; judgement: LinkJudgement } | null>(() => {
    const known = judgedAlready(address);
    return known ? { address, judgement: known } : null;
  });
  useEffect(() => {
    let current = true;
    void judgeAddress(address).then((judgement) => {
      if (current) setAnswer({ address, judgement });
    });
    return () => {
      current = false;
    };
  }, [address]);
  return answer?.address === address ? answer.judgement : (judgedAlready(address) ?? null);
}

export function LinkAddress(props: { address: string; judgement: LinkJudgement | null }): ReactNode {
  const { judgement } = props;
  const display = judgement && judgement.blocked === null ? judgement.display : null;
  return (
    <span className="link-address" dir="ltr" data-testid="link-address" data-judged={judgement ? 'true' : 'false'}>
      {display ? (
        <>
          <span className="link-address-muted">{display.before}</span>
          <span className="link-address-domain" data-testid="link-domain">
            {display.domain}
          </span>
          <span className="link-address-muted">{display.after}</span>
        </>
      ) : (
        <span className="link-address-muted">{props.address}</span>
      )}
    </span>
  );
}
