/**
 * The form that creates a code (web address, contact card, text, and the
 * later kinds: Wi-Fi network, e-mail, phone number, text message, place,
 * event) or edits the content of a created one. Submit checks the form
 * field by field (a field that stops it says why under itself), turns it
 * into the code's text, renders the code to a PNG through the hidden
 * capture view, stores the record and closes with it (or, when editing a
 * code that was never stored, gives its place to the design screen).
 */
import type { ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { createMessages } from '../locale/createMessages';
import { Lang } from '../locale/translation';
import { isLaterKind, kindName } from '../models/createdKinds';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { assets } from '../platform/assets';
import { isStorageFull } from '../platform/storageFull';
import { QrCaptureKey } from '../qr/src/capture';
import { QrCaptureView } from '../qr/src/qr_image';
import { QR_BACKGROUND_FALLBACK_OPAQUE, qrImagePropsFromRecords } from '../qr/src/qr_image_props';
import { MAX_CONTENT_BYTES } from '../qr/src/validator';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { State, statefulView } from '../toolkit/state';
import { CommonUtil } from '../util/common';
import { enumGenerateScreenItem, values } from '../util/constants';
import { DialogUtil } from '../util/dialog';
import { laterKindResult, submitResult, type GenerateKind } from './generatePayload';
import { FIELDS, FieldView, formHint, type FieldSpec } from './generateFields';
import {
  checkForm,
  coordinatePair,
  emptyLaterForms,
  eventTimesFor,
  flippedSign,
  isMissing,
  laterFormsOf,
  problemText,
  tooLongText,
  type FormContent,
  type FormProblem,
  type LaterForms,
} from './generateForms';
import { KindStrip } from './generateKinds';
import { shorteningFor } from './generateLength';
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

/** The record fields the first three kinds' forms write into. */
type TextField = 'firstName' | 'lastName' | 'org' | 'address' | 'phoneNum' | 'faxNum' | 'email' | 'note' | 'url';

/** The white picture on each kind's button. */
const KIND_ICONS: Readonly<Record<enumGenerateScreenItem, string>> = {
  website: 'assets/ic_website.png',
  contact: 'assets/ic_contact.png',
  text: 'assets/ic_text.png',
  wifi: 'assets/ic_kind_wifi.png',
  email: 'assets/ic_kind_email.png',
  phone: 'assets/ic_kind_phone.png',
  sms: 'assets/ic_kind_sms.png',
  place: 'assets/ic_kind_place.png',
  event: 'assets/ic_kind_event.png',
};

/** A message under a field: its text, and why it stops the submit. */
interface ShownProblem {
  readonly text: string;
  readonly reason: FormProblem['reason'] | 'tooLong';
}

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
  /** What the later kinds' forms hold; each stays while the user switches kinds. */
  forms: LaterForms = emptyLaterForms();
  /**
   * The messages under the fields of the kind shown, by field, from the
   * last submit that stopped. As the user types they go once their field
   * is right (a count of characters to remove counts down); new ones come
   * only with the next submit.
   */
  problems: ReadonlyMap<string, ShownProblem> = new Map();
  /** The Wi-Fi password shows as typed. */
  passwordShown = false;
  /** Bumped when the screen itself changes a field's value, so the field takes it (fields keep their own text otherwise). */
  private _revisions = new Map<string, number>();
  readonly captureKey = new QrCaptureKey('generate');
  submitPhase: SubmitPhase = 'idle';
  /** Set when the user leaves while a submit prepares: it stops before storing anything. */
  private _abandoned = false;
  private _stopBackHandler: (() => void) | null = null;

  override initState(): void {
    this.data = this.widget.data ? workingCopy(this.widget.data) : new QrData();
    if (!this.data.info) this.data.info = new QrInfo();
    this.selectedItem = this.widget.data ? this.widget.data.type : enumGenerateScreenItem.website;
    if (this.widget.data) this.forms = laterFormsOf(this.widget.data);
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
    return Lang.textWithParams('edit_item', [kindName(this.selectedItem)]);
  }

  /** Shows the fields of `kind`; what was typed for the other kinds stays in the working record and the forms. */
  _selectItem(kind: enumGenerateScreenItem): void {
    if (kind === this.selectedItem) return;
    this.setState(() => {
      this.selectedItem = kind;
      this.problems = new Map();
    });
  }

  /**
   * Every keystroke goes straight into the form of the kind shown: the
   * working record's field for the first three kinds, the kind's form for
   * the later ones. A message shown goes once what it asks for is done.
   */
  _onFieldChanged(field: string, value: string | boolean): void {
    const kind = this.selectedItem;
    if (isLaterKind(kind)) {
      const form = this.forms[kind] as unknown as Record<string, string | boolean>;
      if (kind === 'event' && field === 'allDay' && typeof value === 'boolean' && value !== this.forms.event.allDay) this._convertEventTimes(value);
      form[field] = value;
    } else if (typeof value === 'string') {
      this.data[field as TextField] = value;
    }
    // Choices redraw at once (the security hides or shows the password); typed text shows by itself.
    if (typeof value === 'boolean' || field === 'security') this.setState(() => this._recheck());
    else if (this.problems.size > 0) this.setState(() => this._recheck());
  }

  /** The ± of a coordinate: north becomes south, east west. */
  _flipSign(field: 'latitude' | 'longitude'): void {
    const place = this.forms.place;
    this.setState(() => {
      place[field] = flippedSign(place[field]);
      this._revise(field);
      this._recheck();
    });
  }

  /** A pasted pair of coordinates ("48.8584, 2.2945") fills both fields; answers whether it was one. */
  _pasteCoordinates(pasted: string): boolean {
    const pair = coordinatePair(pasted);
    if (!pair) return false;
    this.setState(() => {
      Object.assign(this.forms.place, pair);
      this._revise('latitude');
      this._revise('longitude');
      this._recheck();
    });
    return true;
  }

  _togglePassword(): void {
    this.setState(() => (this.passwordShown = !this.passwordShown));
  }

  /** The times of an event as the other kind of date field takes them. */
  private _convertEventTimes(allDay: boolean): void {
    Object.assign(this.forms.event, eventTimesFor(this.forms.event, allDay));
    this._revise('start');
    this._revise('end');
  }

  private _revise(field: string): void {
    this._revisions.set(field, (this._revisions.get(field) ?? 0) + 1);
  }

  /** The revision of a field's value that the screen set, for the field's key. */
  _revision(field: string): number {
    return this._revisions.get(field) ?? 0;
  }

  /** The value a field of the kind shown holds. */
  _fieldValue(field: string): string | boolean {
    const kind = this.selectedItem;
    if (isLaterKind(kind)) return (this.forms[kind] as unknown as Record<string, string | boolean>)[field] ?? '';
    return this.data[field as TextField] ?? '';
  }

  /**
   * Checks the form of the kind shown: its content, or the problems, each
   * with its message (a content too long for the design's level says how
   * many characters to remove, under the longest text).
   */
  private _check(): { content: FormContent; problems: null } | { content: null; problems: Map<string, ShownProblem> } {
    const checked = checkForm(this.selectedItem, this.data, this.forms);
    if (!checked.ok) {
      const problems = new Map<string, ShownProblem>();
      for (const problem of checked.problems) problems.set(problem.field, { text: problemText(problem.reason), reason: problem.reason });
      return { content: null, problems };
    }
    const level = Math.max(0, Math.min(3, this.data.info?.errorCorrect ?? 0));
    const shortening = shorteningFor(checked.texts, checked.contentOf, MAX_CONTENT_BYTES[level as 0 | 1 | 2 | 3]);
    if (shortening) return { content: null, problems: new Map([[shortening.field, { text: tooLongText(shortening.count, level), reason: 'tooLong' }]]) };
    return { content: checked, problems: null };
  }

  /** After a stopped submit: drops the messages that no longer hold and brings the counts up to date. */
  private _recheck(): void {
    if (this.problems.size === 0) return;
    const now = this._check().problems ?? new Map<string, ShownProblem>();
    const kept = new Map<string, ShownProblem>();
    for (const [field, shown] of this.problems) {
      const still = now.get(field);
      if (still && still.reason === shown.reason) kept.set(field, still);
    }
    this.problems = kept;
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
    const checked = this._check();
    if (checked.problems) {
      this._stopped(checked.problems);
      return;
    }
    const kind = this.selectedItem;
    const now = Math.trunc(Date.now());
    const result = isLaterKind(kind) ? laterKindResult(working, kind, checked.content.content, now) : submitResult(working, kind, now);
    if (!result) return;
    this._abandoned = false;
    this.setState(() => {
      this.problems = new Map();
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

  /**
   * A submit stopped: each field that stops it says why under itself, the
   * first of them scrolls into view, and the toast says it too: "fill in
   * the blank" for a missing field, else the first message.
   */
  private _stopped(problems: Map<string, ShownProblem>): void {
    this.setState(() => (this.problems = problems));
    const first = [...problems.values()][0];
    const missing = [...problems.values()].some((shown) => shown.reason !== 'tooLong' && isMissing(shown.reason));
    DialogUtil.showToast(missing ? Lang.text('fill_in_blank') : (first?.text ?? Lang.text('fill_in_blank')));
    const field = [...problems.keys()][0];
    if (field && typeof document !== 'undefined') {
      requestAnimationFrame(() => document.getElementById(this._domId(field))?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
    }
  }

  /** The id of a field's control: unique on the page, named after the kind and the field. */
  _domId(field: string): string {
    return `generate-${this.selectedItem ?? enumGenerateScreenItem.text}-${field}`;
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
      <KindStrip
        kinds={values(enumGenerateScreenItem)}
        selected={this.selectedItem}
        label={createMessages().kindsLabel}
        nameOf={kindName}
        iconOf={(kind) => KIND_ICONS[kind]}
        onSelect={(kind) => this._selectItem(kind)}
      />
    );
  }

  _fields(): ReactNode {
    const kind = this.selectedItem ?? enumGenerateScreenItem.text;
    const specs = FIELDS[kind].filter((spec) => this._fieldShows(kind, spec));
    // Enter moves on through the fields one types into; from a single-line field with none after it, it submits.
    const typed = specs.filter((spec) => spec.input !== 'check' && spec.input !== 'security');
    const lastLine = typed.at(-1);
    const hint = formHint(kind);
    return (
      <>
        {hint ? <p className="generate-hint">{hint}</p> : null}
        {specs.map((spec) => (
          <FieldView
            // Keyed by kind, field and the screen's own changes: a change of kind puts new fields in place.
            key={`${kind}:${spec.id}:${this._revision(spec.id)}:${this._dateOnly(kind)}`}
            spec={spec}
            domId={this._domId(spec.id)}
            value={this._fieldValue(spec.id)}
            message={this.problems.get(spec.id)?.text ?? null}
            enterKeyHint={spec === lastLine ? 'done' : 'next'}
            onChange={(value) => this._onFieldChanged(spec.id, value)}
            onSubmit={() => void this.submit()}
            dateOnly={this._dateOnly(kind)}
            passwordShown={this.passwordShown}
            onTogglePassword={() => this._togglePassword()}
            onFlipSign={spec.id === 'latitude' || spec.id === 'longitude' ? () => this._flipSign(spec.id as 'latitude' | 'longitude') : undefined}
            onPasteText={spec.input === 'coordinate' ? (pasted) => this._pasteCoordinates(pasted) : undefined}
          />
        ))}
      </>
    );
  }

  /** An open network has no password to give. */
  private _fieldShows(kind: enumGenerateScreenItem, spec: FieldSpec): boolean {
    return !(kind === 'wifi' && spec.id === 'password' && this.forms.wifi.security === 'none');
  }

  private _dateOnly(kind: enumGenerateScreenItem): boolean {
    return kind === 'event' && this.forms.event.allDay;
  }
}

export const GenerateQRScreen = statefulView('GenerateQRScreen', () => new _GenerateQRScreenState());
