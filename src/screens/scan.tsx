import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import { State, statefulView } from '../toolkit/state';
import { AppColors, cssColor } from '../util/color';

/**
 * The main screen. For now it shows its bars with their translated labels;
 * the camera page and the created codes come with the scanning work.
 */
export abstract class _ScanScreenController extends State {}

class _ScanScreenState extends _ScanScreenController {
  build(): ReactNode {
    const bar = { display: 'flex', justifyContent: 'space-around', padding: '12px 8px', color: '#fff' } as const;
    return (
      <div data-testid="scan-screen" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
        <div style={{ ...bar, background: 'rgba(0,0,0,0.6)' }}>
          <span>{Lang.text('history')}</span>
          <span>{Lang.text('flash')}</span>
          <span>{Lang.text('flip_camera')}</span>
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ ...bar, background: cssColor(AppColors.primary) }}>
          <span>{Lang.text('home')}</span>
          <span>{Lang.text('import')}</span>
        </div>
      </div>
    );
  }
}

export const ScanScreen = statefulView('ScanScreen', () => new _ScanScreenState());
