/*
 * Draws a page that fills its positioned container, taking the title, the test id and the centred
 * body from the caller. It holds no state of its own; the one action it offers goes through the
 * navigator and route of the build context.
 */
import type { ReactNode } from 'react';
import { assets } from '../platform/assets';
import { useBuildContext } from '../toolkit/context';
import { AppColors, cssColor } from '../util/color';

/** A page with the app bar and a back button, for screens that are still to come. */
export function PlaceholderPage(props: { title: string; testId: string; children?: ReactNode }): ReactNode {
  // The back button removes this page's own route instead of whatever is on top. Without a route
  // in the context, a tap does nothing.
  const { navigator, route } = useBuildContext();
  return (
    <div data-testid={props.testId} style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, background: cssColor(AppColors.primary), color: '#fff', display: 'flex', alignItems: 'center', gap: 16, padding: '0 12px' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => route && navigator.removeRoute(route)}
          style={{ background: 'none', border: 0, padding: 8, display: 'flex' }}
        >
          <img src={assets().url('assets/ic_back.png')} alt="" width={20} height={20} />
        </button>
        <span style={{ fontSize: 16 }}>{props.title}</span>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(AppColors.secondaryText), padding: 24, textAlign: 'center' }}>
        {props.children}
      </div>
    </div>
  );
}
