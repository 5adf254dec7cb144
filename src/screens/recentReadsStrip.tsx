/**
 * The strip of recent reads over the camera, while continuous scanning is
 * on: one chip per read, newest first at the line's start, each showing
 * the code's kind and its text; a tap opens the read's result dialog. The
 * strip scrolls along the line when it holds more than fit, and goes back
 * to its start when a read arrives. The latest read is announced to
 * assistive technology.
 */
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { codeTitle } from '../components/codeList/itemName';
import { fillIn, settingsMessages } from '../locale/settingsMessages';
import { assets } from '../platform/assets';
import { enumGenerateScreenItem } from '../util/constants';
import type { RecentRead } from './recentReads';
import './recentReadsStrip.css';

export interface RecentReadsStripProps {
  /** Newest first. */
  readonly reads: readonly RecentRead[];
  readonly onOpen: (read: RecentRead) => void;
}

export const RecentReadsStrip = memo(function RecentReadsStrip({ reads, onOpen }: RecentReadsStripProps): ReactNode {
  const strip = useRef<HTMLUListElement>(null);
  const newest = reads[0];
  useLayoutEffect(() => {
    // Back to the start (the line's start in either direction), where the new read is.
    strip.current?.scrollTo({ left: 0, behavior: 'smooth' });
  }, [newest]);
  const texts = settingsMessages();
  return (
    <div className="recent-reads" data-testid="recent-reads">
      {reads.length > 0 && (
        <ul ref={strip} className="recent-reads-strip" aria-label={texts.recentReads}>
          {reads.map((read) => (
            <li key={keyOf(read)}>
              <button type="button" className="recent-read" data-testid="recent-read" onClick={() => onOpen(read)}>
                <img src={assets().url(read.record.type === enumGenerateScreenItem.website ? 'assets/ic_link.png' : 'assets/ic_note.png')} alt="" width={15} height={15} />
                <span className="recent-read-text user-text">{codeTitle(read.record)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="recent-reads-said" aria-live="polite" data-testid="recent-read-said">
        {newest ? fillIn(texts.readTaken, { code: codeTitle(newest.record) }) : ''}
      </div>
    </div>
  );
});

/** A read's key in the strip, its own for as long as it is shown (two reads may share a text). */
const keys = new WeakMap<RecentRead, string>();
let nextKey = 1;
function keyOf(read: RecentRead): string {
  let key = keys.get(read);
  if (!key) keys.set(read, (key = String(nextKey++)));
  return key;
}
