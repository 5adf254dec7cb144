/**
 * The value labels: a wheel that picks the colour model and four labelled
 * fields showing the colour in it. Typing edits a buffer only; submitting a
 * field (the keyboard's done or enter key) reads all four texts and reports
 * the colour they make, or, when one of them is not a number of the kind
 * the model needs, reports nothing, keeps the typed texts and outlines the
 * refused fields.
 *
 * Every build refills the fields from the colour (a fresh text per build),
 * so text typed but not submitted goes when the colour changes elsewhere or
 * the model is switched.
 */
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { memo, useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { appMessages } from '../../locale/appMessages';
import { assets } from '../../platform/assets';
import { State, statefulView } from '../../toolkit/state';
import { COLOR_MODELS, ColorModel, HsvaColor } from './colors';
import { COLOR_MODEL_LABELS, COLOR_MODEL_NAMES, colorValue, refusedFields, resetColorValue, submitColorChanged, type LabelTexts } from './labelMath';

export interface ColorPickerLabelProps {
  readonly hsva: HsvaColor;
  readonly onHsvaChanged: (hsva: HsvaColor) => void;
}

export class _ColorPickerLabelState extends State<ColorPickerLabelProps> {
  /** The field labels of each model, fixed for the life of the component. */
  readonly colorTypes = COLOR_MODEL_LABELS;
  /** The model the fields show; it outlives rebuilds and starts at hex. */
  selectedModel: ColorModel = ColorModel.hex;
  /** The four texts as typed, in label order; refilled from the colour at every build. */
  editBuffer: LabelTexts = ['', '', '', ''];
  /** Fields whose texts the last submission refused, until the next build or the next edit. */
  refused: ReadonlySet<number> = new Set();
  /** Counts builds, so each one hands the fields a fresh text. */
  private generation = 0;

  /** Computes the texts of `hsva` in `model`, makes them the buffer and answers them. */
  colorValue(hsva: HsvaColor, model: ColorModel): LabelTexts {
    this.editBuffer = colorValue(hsva, model);
    return this.editBuffer;
  }

  /** Puts typed text into the buffer entry of the field labelled `label`; reports nothing. */
  resetColorValue(text: string, _model: ColorModel, label: string): void {
    this.editBuffer = resetColorValue(this.editBuffer, text, label);
    if (this.refused.size > 0) this.setRefused(new Set());
  }

  /** Turns the buffer into a colour and reports it; answers whether it was taken. */
  submitColorChanged(model: ColorModel): boolean {
    const color = submitColorChanged(this.editBuffer, model);
    if (color === null) {
      // No rebuild: the typed texts stay; only the outline changes.
      this.setRefused(new Set(refusedFields(this.editBuffer, model)));
      return false;
    }
    this.widget.onHsvaChanged(color);
    return true;
  }

  /** Selecting wheel item i (0..3) shows the fields in that model, refilled from the colour. */
  readonly selectModel = (model: ColorModel): void => {
    if (model === this.selectedModel) return;
    this.setState(() => {
      this.selectedModel = model;
    });
  };

  /** Changes the outlines without a rebuild, which would refill the fields. */
  private setRefused(refused: ReadonlySet<number>): void {
    this.refused = refused;
    for (const listener of this.refusedListeners) listener();
  }
  private readonly refusedListeners = new Set<() => void>();

  build(): ReactNode {
    this.generation++;
    this.refused = new Set();
    const texts = this.colorValue(this.widget.hsva, this.selectedModel);
    return (
      <div className="color-picker-label" data-testid="color-picker-label">
        <img className="color-picker-label-drag" src={assets().url('assets/ic_drag.png')} alt="" draggable={false} />
        <ModelWheel value={this.selectedModel} onSelect={this.selectModel} />
        <div className="color-picker-label-gap" />
        {this.colorValueLabels(texts)}
      </div>
    );
  }

  /** The four labelled fields of the selected model. */
  colorValueLabels(texts: LabelTexts): ReactNode {
    const model = this.selectedModel;
    return this.colorTypes[model].map((label, index) => (
      <div className="color-picker-label-column" key={label}>
        <label className="color-picker-label-name" htmlFor={`color-field-${label}`}>
          {label}
        </label>
        <ValueField
          id={`color-field-${label}`}
          text={texts[index]!}
          generation={this.generation}
          index={index}
          owner={this}
          onEdit={(text) => this.resetColorValue(text, model, label)}
          onSubmit={() => this.submitColorChanged(model)}
        />
      </div>
    ));
  }

  /** @internal the fields' subscription to changes of `refused`. */
  readonly subscribeRefused = (listener: () => void): (() => void) => {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  };
}

export const ColorPickerLabel = statefulView<ColorPickerLabelProps>('ColorPickerLabel', () => new _ColorPickerLabelState());

/**
 * One value field. Its text is set from the colour whenever the label is
 * built (`generation`), and otherwise left as the user types it.
 */
function ValueField(props: {
  id: string;
  text: string;
  generation: number;
  index: number;
  owner: _ColorPickerLabelState;
  onEdit: (text: string) => void;
  onSubmit: () => boolean;
}): ReactNode {
  const { text, generation, owner, index } = props;
  const input = useRef<HTMLInputElement>(null);
  // Typed into since the field was last filled.
  const edited = useRef(false);
  useLayoutEffect(() => {
    const field = input.current;
    if (!field) return;
    // The text goes in as the field's default, which an untouched field
    // shows: unlike writing its value, that does not make the browser lay
    // the page out there and then, which on every frame of a drag costs.
    if (field.defaultValue !== text) field.defaultValue = text;
    if (edited.current || field.value !== text) {
      // A field typed into shows its typed text until it is reset to the default.
      field.form?.reset();
      if (field.value !== text) field.value = text;
      edited.current = false;
    }
  }, [text, generation]);
  const refused = useSyncExternalStore(owner.subscribeRefused, () => owner.refused.has(index));
  // Done: a taken colour closes the keyboard; a refused one keeps it open on the field.
  const submit = (field: HTMLInputElement) => {
    if (props.onSubmit()) field.blur();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    submit(event.currentTarget);
  };
  // The form catches the keyboard's done action where it arrives as an
  // implicit submission rather than an Enter key (some Android keyboards
  // while a word is being composed); the Enter key itself is taken above.
  return (
    <form
      className="color-picker-label-form"
      action=""
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (input.current) submit(input.current);
      }}
    >
      <input
        ref={input}
        id={props.id}
        className="color-picker-label-field"
        data-testid={`color-field-${index}`}
        type="text"
        inputMode="text"
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => {
          edited.current = true;
          props.onEdit(event.target.value);
        }}
        onKeyDown={onKeyDown}
        aria-invalid={refused || undefined}
      />
    </form>
  );
}

/** The model wheel: HEX, RGB, HSV, HSL. Rebuilt only when the model changes, not with every colour. */
const ModelWheel = memo(function ModelWheel(props: { value: ColorModel; onSelect: (model: ColorModel) => void }): ReactNode {
  return (
    <div className="color-picker-wheel" data-testid="color-model-wheel">
      <IonPicker className="color-picker-wheel-picker">
        <IonPickerColumn
          value={props.value}
          aria-label={appMessages().colorModel}
          onIonChange={(event) => {
            const model = COLOR_MODELS.find((m) => m === event.detail.value);
            if (model) props.onSelect(model);
          }}
        >
          {COLOR_MODELS.map((model) => (
            <IonPickerColumnOption key={model} value={model} className="color-picker-wheel-option">
              {COLOR_MODEL_NAMES[model]}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
});
