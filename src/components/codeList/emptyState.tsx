import type { ReactNode } from 'react';
import { assets } from '../../platform/assets';

/**
 * What a list shows when it has nothing to list: a picture, a grey text
 * under it, and optionally a control. `stale`: an older answer shown while a
 * newer query runs (dimmed, no taps).
 */
export function CodeListEmpty(props: { picture: string; text: string; stale?: boolean; children?: ReactNode }): ReactNode {
  return (
    <div className={props.stale ? 'code-list-empty code-list-stale' : 'code-list-empty'} data-testid="empty-state" data-stale={props.stale ? 'true' : undefined}>
      <img src={assets().url(props.picture)} alt="" draggable={false} />
      <div className="code-list-empty-text">{props.text}</div>
      {props.children}
    </div>
  );
}
