import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import { assets } from '../platform/assets';
import { AppColors, cssColor } from '../util/color';

export interface CreateListScreenProps {
  /** Asks the owner to bring the camera page back. */
  readonly onScan: () => void;
  /** Asks the owner to move the pager by `delta` (negative: towards the camera). */
  readonly onOverScroll: (delta: number) => void;
}

/** The list of created codes; for now its bar and empty state, with the way back to the camera. */
export function CreateListScreen(props: CreateListScreenProps): ReactNode {
  return (
    <div data-testid="create-list" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, background: cssColor(AppColors.primary), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16 }}>
        {Lang.text('generated_code')}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
        <img src={assets().url('assets/ic_generateimg.png')} alt="" width={120} />
        <span style={{ width: 200, textAlign: 'center', color: cssColor(AppColors.secondaryText) }}>{Lang.text('tap_to_generate')}</span>
      </div>
      <button
        type="button"
        aria-label="scan"
        data-testid="back-to-camera"
        onClick={props.onScan}
        style={{ position: 'absolute', right: 20, bottom: 30, width: 56, height: 56, borderRadius: 28, border: 0, background: cssColor(AppColors.accent), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <img src={assets().url('assets/ic_scan.png')} alt="" width={24} height={24} />
      </button>
    </div>
  );
}
