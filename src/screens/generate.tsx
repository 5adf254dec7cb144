/**
 * The form that creates a code of one of three kinds (website, contact card,
 * text) or edits the content of a created one. Submit turns the form into
 * the code's text, renders the code to a PNG through the hidden capture view,
 * stores the record and closes with it (or, when editing a code that was
 * never stored, gives its place to the design screen).
 */
import type { ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import { QrData } from '../models/qrData';
import { errorCorrectLevelCode, QrInfo } from '../models/qrInfo';
import { assets } from '../platform/assets';
import { isStorageFull } from '../platform/storageFull';
import { QrCaptureKey } from '../qr/src/capture';
import { QrCaptureView } from '../qr/src/qr_image';
import { QR_BACKGROUND_FALLBACK_OPAQUE, qrImagePropsFromRecords } from '../qr/src/qr_image_props';
import { QrValidator } from '../qr/src/validator';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { State, statefulView } from '../toolkit/state';
import { CommonUtil } from '../util/common';
import { enumGenerateScreenItem, values } from '../util/constants';
import { DialogUtil } from '../util/dialog';
import { submitResult, type GenerateKind } from './generatePayload';
import { replaceByDesignScreen } from '../components/screenRoutes';
import './generate.css';

export interface GenerateQRScreenProps {
  /** The record to edit; null to create a new code. */
  readonly data: QrData | null;
  /** True when opened to create a code (the opener goes on to the design screen with the result). */
  readonly fromCreate: boolean;
}

/** How long the capture view is given to show the new content before it is captured, in milliseconds. */
export const CAPTURE_SETTLE_MS = 500;

/** Encoder level for a design without a usable error-correction index (L). */
const DEFAULT_LEVEL_CODE = 1;

type TextField = 'firstName' | 'lastName' | 'org' | 'address' | 'phoneNum' | 'faxNum' | 'email' | 'note' | 'url';

interface FieldSpec {
  /** Translation key of the hint. */
  readonly hint: string;
  readonly field: TextField;
  /** Lines shown; 1 is a single-line field. */
  readonly lines: number;
}

/** The fields of each kind, in the order shown. A record without a kind is edited as text. */
const FIELDS: Readonly<Record<enumGenerateScreenItem, readonly FieldSpec[]>> = {
  contact: [
    { hint: 'first_name', field: 'firstName', lines: 1 },
    { hint: 'last_name', field: 'lastName', lines: 1 },
    { hint: 'organization', field: 'org', lines: 1 },
    { hint: 'address', field: 'address', lines: 1 },
    { hint: 'phone_number', field: 'phoneNum', lines: 1 },
    { hint: 'fax_number', field: 'faxNum', lines: 1 },
    { hint: 'email', field: 'email', lines: 1 },
    { hint: 'note', field: 'note', lines: 3 },
  ],
  website: [{ hint: 'enter_url', field: 'url', lines: 1 }],
  text: [{ hint: 'your_message', field: 'note', lines: 8 }],
};

const KIND_ICONS: Readonly<Record<enumGenerateScreenItem, string>> = {
  website: 'assets/ic_website.png',
  contact: 'assets/ic_contact.png',
  text: 'assets/ic_text.png',
};

/**
 * Where a submit stands: `idle` (none runs), `preparing` (waiting for the
 * capture view and exporting; back abandons it), `storing` (the record is
 * being written; back waits for it).
 */
type SubmitPhase = 'idle' | 'preparing' | 'storing';

/** A copy of `record` through its stored form, with its id. */
function workingCopy(record: QrData): QrData {
  const copy = QrData.fromJson(record.toJson());
  copy.id = record.id;
  return copy;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export abstract class GenerateQRScreenController extends State<GenerateQRScreenProps> {
  /**
   * The working record: when editing, a copy of the record passed in, made
   * through its stored form (its id kept), so that what the user types and
   * then backs out of never reaches the opener's record; a new one when
   * creating. Only submit hands a record back: the one it stored.
   */
  data!: QrData;
  /** The kind whose fields show; null only for an edited record without a kind (edited as text). */
  selectedItem: GenerateKind = enumGenerateScreenItem.website;
  readonly captureKey = new QrCaptureKey('generate');
  submitPhase: SubmitPhase = 'idle';
  /** Set when the user leaves while a submit prepares: it stops before storing anything. */
  private _abandoned = false;
  private _stopBackHandler: (() => void) | null = null;

  override initState(): void {
    this.data = this.widget.data ? workingCopy(this.widget.data) : new QrData();
    if (!this.data.info) this.data.info = new QrInfo();
    this.selectedItem = this.widget.data ? this.widget.data.type : enumGenerateScreenItem.website;
    this._stopBackHandler = this.context.route?.addBackRequestHandler(() => this._onWillPop()) ?? null;
  }

  override dispose(): void {
    this._stopBackHandler?.();
  }

  /** True when the screen edits a record it was given, false when it creates one. */
  get isEditing(): boolean {
    return this.widget.data != null;
  }

  /** "Create QR code" when creating; when editing, "Edit" with the kind's name (text for a record without a kind). */
  _title(): string {
    if (!this.isEditing) return Lang.text('generate_qr_code');
    return Lang.textWithParams('edit_item', [Lang.text(this.selectedItem ?? enumGenerateScreenItem.text)]);
  }

  /** Shows the fields of `kind`; what was typed for the other kinds stays in the working record. */
  _selectItem(kind: enumGenerateScreenItem): void {
    if (kind === this.selectedItem) return;
    this.setState(() => (this.selectedItem = kind));
  }

  /** Every keystroke goes straight into the working record. */
  _onFieldChanged(field: TextField, value: string): void {
    this.data[field] = value;
  }

  /**
   * Validates the form, renders the code and stores the record, then closes
   * with it (or gives the screen's place to the design screen). Resolves
   * when the submit has ended, in whichever way. A tap while one runs does
   * nothing. A missing field or a text too long for a code says so and
   * stores nothing; a failed export or store leaves the screen open and
   * says nothing, except for a full device.
   */
  async submit(): Promise<void> {
    if (this.submitPhase !== 'idle') return;
    CommonUtil.hideKeyboard(this.context);
    const working = this.data;
    working.type = this.selectedItem;
    const result = submitResult(working, this.selectedItem, Math.trunc(Date.now()));
    if (!result) {
      DialogUtil.showToast(Lang.text('fill_in_blank'));
      return;
    }
    if (!this._fitsInCode(result.content ?? '')) {
      DialogUtil.showToast(appMessages().contentTooLong);
      return;
    }
    this._abandoned = false;
    this.setState(() => {
      this.submitPhase = 'preparing';
      // The capture view now draws the new code.
      working.content = result.content;
    });
    try {
      await delay(CAPTURE_SETTLE_MS);
      if (this._gone()) return;
      await this._exportAndStore(working, result);
    } catch (error) {
      console.log('submit: ' + String(error));
      // Nothing stored must never look like success; every other failure
      // leaves the screen as it was, without a word.
      if (isStorageFull(error) && !this._gone()) DialogUtil.showNotice(appMessages().storageFullGeneric);
    } finally {
      if (this.mounted) this.setState(() => (this.submitPhase = 'idle'));
      else this.submitPhase = 'idle';
    }
  }

  /**
   * Exports the code, stores `result` and closes. The working record's
   * previous picture is removed only once the store has the new one, and a
   * new picture that ends up stored nowhere is removed again, so a failure
   * never leaves a stored record without its picture.
   */
  private async _exportAndStore(working: QrData, result: QrData): Promise<void> {
    const files = new FileManagementService();
    const service = new QrService();
    const previous = working.imgPath;
    // Exported as a record without a picture: the old one goes only after the store.
    const path = await service.generateQrImage(this.captureKey, Object.assign(new QrData(), working, { imgPath: null }));
    if (this._gone()) {
      void files.removeFile(path);
      return;
    }
    this.submitPhase = 'storing';
    working.imgPath = path;
    result.imgPath = path;
    const editing = result.id != null;
    try {
      if (editing) await service.updateData(result);
      else result.id = await service.insertData(result);
    } catch (error) {
      working.imgPath = previous;
      void files.removeFile(path);
      throw error;
    }
    if (previous && previous !== path) void files.removeFile(previous);
    service.listen();
    if (editing) {
      this._close(result);
      return;
    }
    DialogUtil.showToast(Lang.text('qr_generated'));
    if (this.widget.fromCreate) this._close(result);
    else if (this.context.route) replaceByDesignScreen(this.context.navigator, this.context.route, result);
  }

  /** Whether `content` can be drawn as a code at the design's error-correction level. */
  private _fitsInCode(content: string): boolean {
    const level = errorCorrectLevelCode(this.data.info?.errorCorrect) ?? DEFAULT_LEVEL_CODE;
    return QrValidator.validate(content, level).isValid;
  }

  /** The user left (or the screen was taken away) while a submit prepared. */
  private _gone(): boolean {
    return this._abandoned || !this.mounted;
  }

  /**
   * Whether the screen may go back now. A submit that is still preparing is
   * abandoned (nothing gets stored); one that is storing is let finish, and
   * the screen then closes by itself.
   */
  _mayGoBack(): boolean {
    if (this.submitPhase === 'storing') return false;
    if (this.submitPhase === 'preparing') this._abandoned = true;
    return true;
  }

  /** The bar's back button: closes without a result. */
  _back(): void {
    if (this._mayGoBack()) this._close(undefined);
  }

  /** The system back action: hides the keyboard first, then lets the route go without a result. */
  _onWillPop(): boolean {
    CommonUtil.hideKeyboard(this.context);
    return this._mayGoBack();
  }

  private _close(result: QrData | undefined): void {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route, result);
  }
}

class _GenerateQRScreenState extends GenerateQRScreenController {
  build(): ReactNode {
    const busy = this.submitPhase !== 'idle';
    return (
      <main className="generate-screen" data-testid="generate-screen">
        <div className="generate-capture" aria-hidden>
          <QrCaptureView
            captureKey={this.captureKey}
            image={qrImagePropsFromRecords(this.data, this.data.info, QR_BACKGROUND_FALLBACK_OPAQUE)}
          />
        </div>
        <div className="generate-body">
          {this._appBar()}
          {this.isEditing ? null : this._kindStrip()}
          <div className="generate-form">
            {this._fields()}
            <button
              type="button"
              className="generate-submit"
              data-testid="generate-submit"
              aria-busy={busy || undefined}
              onClick={() => void this.submit()}
            >
              {Lang.text(this.isEditing ? 'edit' : 'generate')}
            </button>
          </div>
        </div>
      </main>
    );
  }

  _appBar(): ReactNode {
    return (
      <div className="generate-bar">
        <button type="button" className="generate-bar-button" aria-label={appMessages().back} data-testid="generate-back" onClick={() => this._back()}>
          <img className="generate-white-icon mirror-in-rtl" src={assets().url('assets/ic_back.png')} alt="" draggable={false} />
        </button>
        <div className="generate-title" data-testid="generate-title">
          {this._title()}
        </div>
        {/* Drawn fully transparent and without action: it keeps the title centred. */}
        <button type="button" className="generate-bar-button generate-bar-balance" aria-hidden tabIndex={-1} disabled>
          <img src={assets().url('assets/ic_setting.png')} alt="" draggable={false} />
        </button>
      </div>
    );
  }

  _kindStrip(): ReactNode {
    return (
      <div className="generate-kinds" role="group">
        {values(enumGenerateScreenItem).map((kind) => (
          <button
            key={kind}
            type="button"
            className={'generate-kind' + (kind === this.selectedItem ? ' generate-kind-selected' : '')}
            data-testid={`kind-${kind}`}
            aria-pressed={kind === this.selectedItem}
            onClick={() => this._selectItem(kind)}
          >
            <img src={assets().url(KIND_ICONS[kind])} alt="" draggable={false} />
            <span>{Lang.text(kind)}</span>
          </button>
        ))}
      </div>
    );
  }

  _fields(): ReactNode {
    const kind = this.selectedItem ?? enumGenerateScreenItem.text;
    return FIELDS[kind].map(({ hint, field, lines }) => {
      // Keyed by kind and field: a change of kind puts new fields in place.
      const key = `${kind}:${field}`;
      const common = {
        className: 'generate-field user-text',
        'data-testid': `field-${field}`,
        placeholder: Lang.text(hint),
        'aria-label': Lang.text(hint),
        defaultValue: this.data[field] ?? '',
      };
      return lines === 1 ? (
        <input key={key} {...common} type="text" onChange={(event) => this._onFieldChanged(field, event.target.value)} />
      ) : (
        <textarea key={key} {...common} rows={lines} onChange={(event) => this._onFieldChanged(field, event.target.value)} />
      );
    });
  }
}

export const GenerateQRScreen = statefulView('GenerateQRScreen', () => new _GenerateQRScreenState());
