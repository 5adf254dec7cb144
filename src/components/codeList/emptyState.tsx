import type { ReactNode } from 'react';
import { assets } from '../../platform/assets';

/** What a list shows when it has nothing to list: a picture, a grey text under it, and optionally a control. */
export function CodeListEmpty(props: { picture: string; text: string; children?: ReactNode }): ReactNode {
  return (
    <div className="code-list-empty" data-testid="empty-state">
      <img src={assets().url(props.picture)} alt="" draggable={false} />
      <div className="code-list-empty-text">{props.text}</div>
      {props.children}
    </div>
  );
}
