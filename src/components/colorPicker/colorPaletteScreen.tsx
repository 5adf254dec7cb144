/**
 * The palette screen: the colour picker over the whole page and a close
 * control in its top start corner. It opens with FF443A49 whatever colour
 * the design has, and closes either with the applied colour as text ("0x"
 * and lower-case ARGB hexadecimal, `argbHexText`) or, by the close control
 * or the system's back action, without a result.
 *
 * While a finger is down on the palette area the close control is hidden, so
 * a drag that strays to the corner cannot close the page.
 */
import type { ReactNode } from 'react';
import { appMessages } from '../../locale/appMessages';
import { State, statefulView } from '../../toolkit/state';
import { ColorPicker } from './colorPicker';
import { argbHexText } from './colors';

/** The colour the screen opens with. */
export const PALETTE_START_COLOR = 0xff443a49;

export abstract class _ColorPaletteController extends State {
  /** The ARGB colour on the screen. */
  selectedColor = PALETTE_START_COLOR;
  /** Whether the close control is hidden (while a drag is down on the palette area). */
  closeHidden = false;
  /** The screen's width in CSS pixels, followed while the screen is shown. */
  screenWidth = typeof window === 'undefined' ? 0 : window.innerWidth;

  private readonly onResize = () => {
    if (window.innerWidth !== this.screenWidth) this.setState(() => (this.screenWidth = window.innerWidth));
  };

  override initState(): void {
    if (typeof window !== 'undefined') window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('resize', this.onResize);
  }

  /** Keeps `argb` as the screen's colour and rebuilds. */
  readonly changeColor = (argb: number): void => {
    this.setState(() => {
      this.selectedColor = argb >>> 0;
    });
  };

  /** Flips whether the close control is hidden and rebuilds. */
  readonly toggleClose = (): void => {
    this.setState(() => {
      this.closeHidden = !this.closeHidden;
    });
  };

  /** Closes the screen, handing `color` (or no result) to the opener. Later calls do nothing. */
  onBack(options: { color?: string } = {}): void {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route, options.color);
    else navigator.pop(options.color);
  }
}

export class _ColorPaletteScreenState extends _ColorPaletteController {
  private readonly onApply = (argb: number): void => this.onBack({ color: argbHexText(argb) });

  build(): ReactNode {
    return (
      <main className="color-palette-screen" data-testid="color-palette-screen">
        <ColorPicker
          argb={this.selectedColor}
          onArgbChanged={this.changeColor}
          onApply={this.onApply}
          onDragEdge={this.toggleClose}
          width={this.screenWidth}
        />
        <div className="color-palette-close-layer">
          {this.closeHidden ? null : (
            <button type="button" className="color-palette-close" data-testid="color-palette-close" aria-label={appMessages().close} onClick={() => this.onBack()}>
              <svg viewBox="0 0 24 24" width={25} height={25} aria-hidden="true">
                <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
              </svg>
            </button>
          )}
        </div>
      </main>
    );
  }
}

export const ColorPaletteScreen = statefulView('ColorPaletteScreen', () => new _ColorPaletteScreenState());
