/*
 * Drives the state objects of the palette screen, the picker and the value labels directly,
 * without rendering them. The screen gets a real navigator and route so its result can be awaited.
 * The picker is wired to a small owner that stores each reported ARGB value and hands it back as a
 * new widget, while the label's owner only records reports, so its colour stays fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachState, detachState } from '../../toolkit/state';
import { NavigatorController, pageRoute, type Route } from '../../toolkit/navigator';
import { _ColorPickerState, type ColorPickerProps } from './colorPicker';
import { _ColorPickerLabelState, type ColorPickerLabelProps } from './colorPickerLabel';
import { _ColorPaletteScreenState, PALETTE_START_COLOR } from './colorPaletteScreen';
import { HsvaColor } from './colors';

/**
 * Padding to eight digits keeps the alpha channel visible when it is below 0x10: 0x00ff0000 gives
 * "00ff0000".
 */
const hex = (argb: number) => argb.toString(16).padStart(8, '0');

/** The palette screen's state on a route of its own over a home page, as the opener pushes it. */
function paletteScreen() {
  // The home route lies beneath, so closing the palette leaves a page whose name can be checked.
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'home' }));
  const route = pageRoute<string>(() => null, { name: 'palette', kind: 'fullscreenDialog' });
  const result = navigator.push(route);
  const state = attachState(new _ColorPaletteScreenState(), {}, { navigator, route: route as Route<unknown> });
  return { navigator, state, result };
}

/**
 * The picker's state as the screen drives it: every reported change goes to
 * the screen, whose rebuild hands the ARGB back down as a new widget.
 */
function pickerUnderScreen() {
  const screen = { argb: 0xff443a49, edges: 0, applied: [] as number[] };
  const picker = new _ColorPickerState();
  const widget = (): ColorPickerProps => ({
    argb: screen.argb,
    // Feeds the change straight back within the call. When `onColorChanged` returns, the picker's
    // `hsva` has therefore already been replaced by the colour converted from ARGB, not the one it
    // was given.
    onArgbChanged: (argb) => {
      screen.argb = argb;
      const old = picker.widget;
      picker.widget = widget();
      picker.didUpdateWidget(old);
    },
    onApply: (argb) => screen.applied.push(argb),
    onDragEdge: () => screen.edges++,
    width: 412,
  });
  attachState(picker, widget(), { navigator: new NavigatorController(), route: null });
  return { screen, picker };
}

describe('palette screen controller', () => {
  it('opens with FF443A49 and the close control shown; flips the control at each drag edge', () => {
    const { state } = paletteScreen();
    expect(hex(state.selectedColor)).toBe(hex(PALETTE_START_COLOR));
    expect(state.closeHidden).toBe(false);
    state.toggleClose();
    expect(state.closeHidden).toBe(true);
    state.toggleClose();
    expect(state.closeHidden).toBe(false);
  });

  it('closes with the colour text, or with no result; a second close does nothing', async () => {
    const applied = paletteScreen();
    applied.state.onBack({ color: '0xff112233' });
    // The second close carries no colour; the awaited result must still be the first one's text.
    applied.state.onBack();
    expect(await applied.result).toBe('0xff112233');
    expect(applied.navigator.routes.map((r) => r.name)).toEqual(['home']);

    const closed = paletteScreen();
    closed.state.onBack();
    expect(await closed.result).toBeUndefined();
  });

  it('keeps each changed colour as an unsigned ARGB value', () => {
    const { state } = paletteScreen();
    // `| 0` makes a signed 32-bit number. This one stays positive, but `0xffffffff | 0` below is
    // -1, which the screen's `>>> 0` turns back into 4294967295.
    state.changeColor(0x00ff0000 | 0);
    expect(state.selectedColor).toBe(0x00ff0000);
    state.changeColor(0xffffffff | 0);
    expect(state.selectedColor).toBe(0xffffffff);
  });

  it('stops following the window once it is gone', () => {
    const listeners = new Map<string, EventListener>();
    // The stub must be in place before the state is created, because `screenWidth` reads
    // `window.innerWidth` as the field is initialised.
    vi.stubGlobal('window', {
      innerWidth: 412,
      addEventListener: (type: string, fn: EventListener) => listeners.set(type, fn),
      // Deletes only when given the very function that was added, so the test fails if `dispose`
      // passes a different one.
      removeEventListener: (type: string, fn: EventListener) => listeners.get(type) === fn && listeners.delete(type),
    });
    try {
      const { state } = paletteScreen();
      expect(state.screenWidth).toBe(412);
      expect(listeners.has('resize')).toBe(true);
      detachState(state);
      expect(listeners.has('resize')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('picker state under its screen', () => {
  it('is transparent black until it is set from the ARGB it is given', () => {
    const fresh = new _ColorPickerState();
    expect(fresh.hsva).toEqual(new HsvaColor(0, 0, 0, 0));
    const { picker } = pickerUnderScreen();
    expect(hex(picker.hsva.toArgb())).toBe('ff443a49');
    // 44 3A 49 is 68, 58, 73: blue is largest and the spread is 15, so the hue is 60 × (4 + (68 −
    // 58) / 15) = 280. The conversion is in floating point, hence the tolerance.
    expect(picker.hsva.hue).toBeCloseTo(280, 9);
  });

  it('after a change holds the ARGB colour converted back: a grey loses its hue', () => {
    const { picker, screen } = pickerUnderScreen();
    // The area's left edge: saturation 0 keeps hue 280 in the change itself ...
    picker.onColorChanged(picker.hsva.withSaturation(0).withValue(1));
    // ... but the screen's rebuild hands back white, whose hue is 0.
    expect(hex(screen.argb)).toBe('ffffffff');
    // Hue 0 was not chosen by the user; it comes from white having no chroma. Had 280 survived,
    // the next change would give ffaa00ff instead of red.
    expect(picker.hsva.hue).toBe(0);
    // Back to the right edge: red, not the hue of before.
    picker.onColorChanged(picker.hsva.withSaturation(1).withValue(1));
    expect(hex(screen.argb)).toBe('ffff0000');
  });

  it('a change typed out of range is held to what 8-bit channels hold', () => {
    const { picker, screen } = pickerUnderScreen();
    // Alpha 3 ends as ff, hue -90 wraps to 270, and saturation 1.7 and value 40 both end as 1. Hue
    // 270 at full saturation and value is 80 00 ff, giving ff8000ff.
    picker.onColorChanged(new HsvaColor(3, -90, 1.7, 40));
    expect(hex(screen.argb)).toBe('ff8000ff');
    expect(picker.hsva.saturation).toBe(1);
    expect(picker.hsva.value).toBe(1);
  });
});

describe('value label state', () => {
  // Builds once up front because the edit buffer takes its texts from the colour during a build.
  // `hsva` never changes here, so a later build refills the same texts.
  function label(hsva = HsvaColor.fromArgb(0xff443a49)) {
    const reported: HsvaColor[] = [];
    const props: ColorPickerLabelProps = { hsva, onHsvaChanged: (c) => reported.push(c) };
    const state = attachState(new _ColorPickerLabelState(), props, { navigator: new NavigatorController(), route: null });
    state.build();
    return { state, reported };
  }

  it('starts at hex with the colour’s texts; typing edits the buffer and reports nothing', () => {
    const { state, reported } = label();
    expect(state.selectedModel).toBe('hex');
    expect(state.editBuffer).toEqual(['44', '3A', '49', '100']);
    state.resetColorValue('F', 'hex', 'R');
    // Alpha is typed as a percentage even in the hex model: 50 becomes 0x80 in the reported
    // colour. The single digit F for red is read as FF, not 0F.
    state.resetColorValue('50', 'hex', 'A');
    expect(state.editBuffer).toEqual(['F', '3A', '49', '50']);
    expect(reported).toEqual([]);
    expect(state.submitColorChanged('hex')).toBe(true);
    expect(reported.map((c) => hex(c.toArgb()))).toEqual(['80ff3a49']);
  });

  it('a refused submission reports nothing, keeps the typed texts and names the fields; the next build refills them', () => {
    const { state, reported } = label();
    state.resetColorValue('Infinity', 'hex', 'A');
    expect(state.submitColorChanged('hex')).toBe(false);
    expect(reported).toEqual([]);
    expect(state.editBuffer).toEqual(['44', '3A', '49', 'Infinity']);
    // Refused fields are named by their place in the buffer; 3 is the alpha field.
    expect([...state.refused]).toEqual([3]);
    // The typed text and the refusal mark last only until this build, which takes both back to the
    // colour's own values.
    state.build();
    expect(state.editBuffer).toEqual(['44', '3A', '49', '100']);
    expect(state.refused.size).toBe(0);
  });

  it('switching the model keeps it across builds and drops unsubmitted text', () => {
    const { state } = label();
    state.resetColorValue('00', 'hex', 'R');
    state.selectModel('hsl');
    state.build();
    expect(state.selectedModel).toBe('hsl');
    // The texts come from the unchanged colour, not the typed red of 00. With channels 68, 58, 73
    // the lightness is 131 / 510, about 26 %, and the saturation 15 / 131, about 11 %.
    expect(state.editBuffer).toEqual(['280', '11', '26', '100']);
    state.build();
    expect(state.selectedModel).toBe('hsl');
  });
});
