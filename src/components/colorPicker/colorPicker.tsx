/**
 * The colour picker: the palette area over a white panel with a title, the
 * colour's round swatch, the hue and alpha sliders, the value labels and
 * the apply button.
 *
 * The picker works in HSV (`hsva`) but its owner keeps an ARGB colour: every
 * change is reported as ARGB, and every rebuild by the owner sets `hsva`
 * again from the ARGB it hands down. So after each change the colour is what
 * 8-bit channels hold, and the hue falls back to 0 whenever the colour has
 * no chroma (saturation or value 0).
 */
import type { ReactNode } from 'react';
import { Lang } from '../../locale/translation';
import { State, statefulView } from '../../toolkit/state';
import { HsvaColor, PaletteType, TrackType } from './colors';
import { ColorPickerArea } from './colorPickerArea';
import { ColorPickerLabel } from './colorPickerLabel';
import { ColorPickerSlider } from './colorPickerSlider';
import { PaintedCanvas } from './paintedCanvas';
import { IndicatorPainter } from './painters';
import './colorPicker.css';

export interface ColorPickerProps {
  /** The colour to show, 32-bit ARGB. */
  readonly argb: number;
  /** Called with the ARGB colour after every change. */
  readonly onArgbChanged: (argb: number) => void;
  /** Called with the ARGB colour when the apply button is pressed. */
  readonly onApply: (argb: number) => void;
  /** Called when a drag on the palette area begins, and again when it ends. */
  readonly onDragEdge: () => void;
  /** The width, in CSS pixels, of the palette area, the sliders and the apply button (each at most the room it has). */
  readonly width: number;
}

/** The slider height. */
const SLIDER_HEIGHT = 50;
/** The colour indicator's side, border included. */
const INDICATOR_SIZE = 50;

export class _ColorPickerState extends State<ColorPickerProps> {
  /** The picker's colour: fully transparent black until it is set from `argb`. */
  hsva = new HsvaColor(0, 0, 0, 0);

  override initState(): void {
    this.hsva = HsvaColor.fromArgb(this.widget.argb);
  }

  override didUpdateWidget(_oldWidget: ColorPickerProps): void {
    this.hsva = HsvaColor.fromArgb(this.widget.argb);
  }

  /** A change from the area, a slider or the labels: keep it and tell the owner. */
  readonly onColorChanged = (hsva: HsvaColor): void => {
    this.setState(() => {
      this.hsva = hsva;
    });
    this.widget.onArgbChanged(hsva.toArgb());
  };

  private readonly onDragEdge = (): void => this.widget.onDragEdge();

  colorPickerArea(): ReactNode {
    return (
      <ColorPickerArea
        hsva={this.hsva}
        palette={PaletteType.hsv}
        onHsvaChanged={this.onColorChanged}
        onDragBegin={this.onDragEdge}
        onDragFinish={this.onDragEdge}
      />
    );
  }

  colorPickerSlider(track: TrackType): ReactNode {
    return (
      <div className="color-picker-slider-box" style={{ width: this.widget.width, height: SLIDER_HEIGHT }}>
        <ColorPickerSlider track={track} hsva={this.hsva} onHsvaChanged={this.onColorChanged} />
      </div>
    );
  }

  build(): ReactNode {
    const { width } = this.widget;
    return (
      <div className="color-picker" data-testid="color-picker" style={{ ['--hairline' as string]: `${hairline()}px` }}>
        <div className="color-picker-area-box" style={{ width }}>
          {this.colorPickerArea()}
        </div>
        <div className="color-picker-panel">
          <div className="color-picker-title">{Lang.text('select_color')}</div>
          <div className="color-picker-row">
            <ColorIndicator hsva={this.hsva} />
            <div className="color-picker-sliders">
              {this.colorPickerSlider(TrackType.hue)}
              {this.colorPickerSlider(TrackType.alpha)}
            </div>
          </div>
          <ColorPickerLabel hsva={this.hsva} onHsvaChanged={this.onColorChanged} />
          <button
            type="button"
            className="color-picker-apply"
            data-testid="color-picker-apply"
            style={{ width }}
            onClick={() => this.widget.onApply(this.hsva.toArgb())}
          >
            {Lang.text('apply')}
          </button>
          <div className="color-picker-bottom" />
        </div>
      </div>
    );
  }
}

export const ColorPicker = statefulView<ColorPickerProps>('ColorPicker', () => new _ColorPickerState());

/** One device pixel, in CSS pixels: the width of a hairline border. */
function hairline(): number {
  return 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
}

/** The colour as a 50 × 50 disc over a checkerboard, in a hairline ring. */
export function ColorIndicator(props: { hsva: HsvaColor }): ReactNode {
  const argb = props.hsva.toArgb();
  const painter = new IndicatorPainter(argb);
  // The swatch fills the box inside its border.
  const inner = INDICATOR_SIZE - 2 * hairline();
  return (
    <div className="color-indicator" data-testid="color-indicator">
      <PaintedCanvas width={inner} height={inner} paintKey={String(argb)} paint={(canvas, size) => painter.paint(canvas, size)} />
    </div>
  );
}
