import type { KeyboardEvent, ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { assets } from '../platform/assets';
import { clipboard } from '../platform/clipboard';
import { documents } from '../platform/documents';
import { isOpenableWebLink, links } from '../platform/links';
import { share } from '../platform/share';
import { QrCaptureKey } from '../qr/src/capture';
import { QrCaptureView } from '../qr/src/qr_image';
import { QR_BACKGROUND_FALLBACK_TRANSLUCENT, qrImagePropsFromRecords } from '../qr/src/qr_image_props';
import { settingsMessages } from '../locale/settingsMessages';
import { AppActivity } from '../services/appActivity';
import { FileManagementService } from '../services/fileService';
import { renderCodePicture } from '../services/qrImageExport';
import { QrService } from '../services/qrService';
import { CODE_PICTURE_SIDE } from '../services/readPicture';
import { openDesignScreen, openGenerateScreen } from './screenRoutes';
import { BuildContextReact, type BuildContext } from '../toolkit/context';
import { useLongPress } from '../toolkit/longPress';
import { ModalFrame } from '../toolkit/modalFrame';
import { NavigatorController } from '../toolkit/navigator';
import { State, statefulView } from '../toolkit/state';
import { rehearseUnseen } from '../toolkit/unseenRehearsal';
import { cssColor } from '../util/color';
import { enumGenerateScreenItem } from '../util/constants';
import { DialogUtil } from '../util/dialog';
import { CodeChooser, type CodeChoices } from './codeChooser';
import { DocumentImage } from './documentImage';
import './customDialog.css';

/** Delay before a record without a picture has its code view captured, in milliseconds. */
export const CAPTURE_DELAY_MS = 1000;
/** Side of the code picture in the dialog, in CSS pixels (and of the PNG made of it). */
const PICTURE_SIZE = CODE_PICTURE_SIDE;
/** The rows' colours, CSS colours of the page's look: in the light look blue 0xFF2196F3 and 0xFF3E4651. */
const LINK_COLOR = 'var(--app-link)';
const TEXT_COLOR = 'var(--app-content-text)';
let nextDialogId = 1;
/** Whether a real dialog (not a rehearsal) has been built on this page: its render path is warm then. */
let realDialogBuilt = false;
/** Calls off the rehearsal being built, if one is. */
let dropRehearsal: (() => void) | null = null;

export interface CustomDialogBoxProps {
  readonly data: QrData;
  /** True when opened by the scan screen or the history (copy); false from the created codes (edit, design). */
  readonly fromScanner: boolean;
  /**
   * The store the record lives in, where its picture path is saved; by
   * default the history when opened from the scanner side, else the created
   * codes. The scan screen shows a just-designed created code with copy.
   */
  readonly store?: 'history' | 'created';
  /** The codes of an imported picture that holds several: the dialog lets the user take another one instead. */
  readonly choices?: CodeChoices;
  /**
   * False for a read that is shown but kept in no store (the scan history
   * is turned off): the dialog then makes and stores no picture file, draws
   * the code itself, shares a picture drawn in memory, and says that the
   * read was not saved. True by default.
   */
  readonly stored?: boolean;
  /**
   * A copy built where nobody meets it, to warm the first real dialog up
   * (`rehearseCustomDialog`): it makes, stores and reads no picture and
   * carries no test id.
   */
  readonly rehearsal?: boolean;
}

/**
 * The result dialog's state and actions: the record shown, its design, and
 * the capture of its code picture for a record that has none yet.
 */
export abstract class _CustomDialogBoxController extends State<CustomDialogBoxProps> {
  data!: QrData;
  design!: QrInfo;
  readonly previewKey = new QrCaptureKey('preview');
  /** The element id of the content rows, which describe the dialog to assistive technology. */
  readonly rowsId = `result-rows-${nextDialogId++}`;
  /** The content the dialog was opened with: the live code view draws it. */
  protected openedContent = '';
  /** The capture in flight, so that share can wait for the picture. */
  private pendingPicture: Promise<string | null> | null = null;
  /**
   * How many times another screen (edit, design) has taken the record: a
   * picture begun before that must not be stored, since the record it
   * would store is the one as it was, over what that screen stores.
   */
  private handovers = 0;
  /**
   * The picture to share, made ahead as a file, so that share hands it over
   * straight from the tap (a browser lets a page share only shortly after a
   * tap); `key` names the picture and the code it was made for.
   */
  private shareFile: { key: string; file: Promise<File> } | null = null;
  /** Index in `choices` of the code shown. */
  chosenCode = 0;
  /** Whether a choice is being stored. */
  choosingCode = false;

  override initState(): void {
    this.data = this.widget.data;
    this.design = this.data.info ?? new QrInfo();
    this.openedContent = this.data.content ?? '';
    if (this.widget.rehearsal) return;
    realDialogBuilt = true;
    // This dialog warms the path itself: a rehearsal still being built would only stand in its way.
    dropRehearsal?.();
    if (!this._kept) {
      // Nothing is written for it: share hands over a picture drawn in memory.
      this._readAhead(this.data.imgPath);
      return;
    }
    if (this.data.imgPath) {
      this._readAhead(this.data.imgPath);
      return;
    }
    // A write in flight from now on: the dialog may be dismissed within the
    // second, and its picture is still made and stored then.
    this.pendingPicture = new AppActivity().track(
      new Promise<string | null>((resolve) => {
        setTimeout(() => resolve(this.handovers === 0 ? this._capturePicture(0) : null), CAPTURE_DELAY_MS);
      }),
    );
  }

  /** Whether the record lives in a store (see `CustomDialogBoxProps.stored`). */
  get _kept(): boolean {
    return this.widget.stored !== false;
  }

  private get _store(): 'history' | 'created' {
    return this.widget.store ?? (this.widget.fromScanner ? 'history' : 'created');
  }

  /**
   * Renders the live code view to a PNG and stores its path in the record.
   * The record names the picture only once the store has it; a failure
   * removes the new file and leaves the record without a picture (the next
   * opening renders again). Failures are logged, not shown. A picture
   * whose record another screen has taken since `handovers` was counted
   * is not stored (and its file goes).
   */
  async _capturePicture(handovers = this.handovers): Promise<string | null> {
    if (!this._kept) return null;
    const record = this.data;
    let path: string | null = null;
    try {
      path = await new QrService().generateQrImage(this.previewKey, record);
      if (this.handovers !== handovers) {
        void new FileManagementService().removeFile(path);
        return null;
      }
      const stored = Object.assign(new QrData(), record, { imgPath: path });
      // A created code lives in the other store: updating the history by
      // its id would overwrite an unrelated scan.
      if (this._store === 'history') await new QrService().updateHist(stored);
      else await new QrService().updateData(stored);
      record.imgPath = path;
      this._readAhead(path);
      return path;
    } catch (error) {
      console.log('capture: ' + String(error));
      if (path) void new FileManagementService().removeFile(path);
      return null;
    }
  }

  /**
   * Makes the picture that share hands over for a record whose picture is
   * `path`: the app's own code picture is read as it is; any other (an
   * imported screenshot or photo, which holds whatever else was on the
   * screen) is not shared, but a picture of the code, drawn as for a camera
   * read. The record keeps its own picture either way. Without `path` (a
   * read kept nowhere) the picture is drawn as well.
   */
  private _readAhead(path: string | null): void {
    const key = this._shareKey(path);
    if (this.shareFile?.key === key) return;
    const file = path != null && isCodePicture(path)
      ? documents()
          .readFile(path)
          .then((blob) => new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: blob.type || 'image/png' }))
      : renderCodePicture(
          qrImagePropsFromRecords(this.data, this.design, QR_BACKGROUND_FALLBACK_TRANSLUCENT),
          PICTURE_SIZE,
        ).then((png) => new File([png], `qr_${this.data.updatedAt ?? Date.now()}.png`, { type: 'image/png' }));
    file.catch(() => undefined);
    this.shareFile = { key, file };
  }

  private _shareKey(path: string | null): string {
    return path != null && isCodePicture(path) ? path : `${path ?? ''}\u0000${this.data.content ?? ''}`;
  }

  /**
   * Opens http and https addresses in the browser; anything else is refused
   * with the log line. A text that is an http or https address as it is
   * (any letter case: "HTTP://…" too) opens unchanged; any other gets
   * "http://" in front, as a created code's content does, so
   * "shop.example/?from=http" opens as "http://shop.example/?from=http"
   * instead of being refused for the "http" inside it.
   */
  async _launchURL(url: string): Promise<void> {
    const address = url.trim();
    const text = isOpenableWebLink(address) ? address : 'http://' + address;
    let uri: string;
    try {
      uri = new URL(text).href;
    } catch {
      console.log('Could not launch ' + text);
      return;
    }
    if (await links().canLaunch(uri)) await links().launch(uri);
    else console.log('Could not launch ' + uri);
  }

  /**
   * Hands the record's picture to the share sheet. A record whose picture is
   * still being made waits for it; one without a picture gets it made now,
   * so that share never hands over nothing.
   */
  async _share(path: string | null): Promise<void> {
    try {
      if (!this._kept) {
        this._readAhead(this.data.imgPath);
        await share().shareFiles([await this.shareFile!.file]);
        return;
      }
      let picture = path ?? this.data.imgPath;
      if (!picture) picture = await (this.pendingPicture ?? Promise.resolve(null));
      if (!picture) picture = await this._capturePicture();
      if (!picture) return;
      this._readAhead(picture);
      await share().shareFiles([await this.shareFile!.file]);
    } catch (error) {
      console.log('share: ' + String(error));
    }
  }

  /** Puts the record's whole content on the clipboard and says so. */
  async _copy(): Promise<void> {
    try {
      await clipboard().setText(this.data.content ?? '');
      DialogUtil.showToast(Lang.text('copy_to_clipboard'));
    } catch (error) {
      console.log('copy: ' + String(error));
    }
  }

  /**
   * Shows the picture's code at `index` instead of the one shown, once the
   * scan's record holds it; a choice that could not be stored leaves the
   * dialog as it was. One choice at a time.
   */
  async _chooseCode(index: number): Promise<void> {
    const choices = this.widget.choices;
    const text = choices?.texts[index];
    if (!choices || text === undefined || this.choosingCode || index === this.chosenCode) return;
    this.setState(() => (this.choosingCode = true));
    let record: QrData | null = null;
    try {
      record = await choices.choose(text);
    } catch (error) {
      console.log('choose: ' + String(error));
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.choosingCode = false;
      if (!record) return;
      this.data = record;
      this.chosenCode = index;
    });
    // Share hands over the code now shown.
    if (record?.imgPath || (record && !this._kept)) this._readAhead(record.imgPath);
  }

  async _edit(): Promise<void> {
    this.handovers++;
    const edited = await openGenerateScreen(this.context.navigator, { data: this.data, fromCreate: false });
    if (edited && this.mounted) this.setState(() => (this.data = edited));
  }

  async _design(): Promise<void> {
    this.handovers++;
    const designed = await openDesignScreen(this.context.navigator, { data: this.data, afterCreate: false });
    if (designed && this.mounted) {
      this.setState(() => {
        this.data = designed;
        this.design = designed.info ?? new QrInfo();
      });
    }
  }
}

class _CustomDialogBoxState extends _CustomDialogBoxController {
  build(): ReactNode {
    const background = this.design.bgColor ?? 0xffffffff;
    // From the created codes the picture is the way to the design screen.
    const designable = !this.widget.fromScanner;
    const design = () => {
      if (designable) void this._design();
    };
    return (
      <ModalFrame
        role="dialog"
        className="result-dialog"
        data-testid={this.widget.rehearsal ? undefined : 'custom-dialog'}
        aria-label={Lang.text(this.data.type ?? enumGenerateScreenItem.text)}
        aria-describedby={this.rowsId}
        onDismiss={() => void this.context.navigator.handleBack()}
      >
        <div className="result-card">
          <div className="result-content">{this._content()}</div>
        </div>
        <div
          className="result-picture"
          data-testid="result-picture"
          style={{ background: cssColor(background) }}
          role={designable ? 'button' : undefined}
          tabIndex={designable ? 0 : undefined}
          aria-label={designable ? Lang.text('qr_design') : undefined}
          onClick={design}
          onKeyDown={designable ? (event) => onActivationKey(event, design) : undefined}
        >
          {this.data.imgPath ? (
            <DocumentImage
              path={this.data.imgPath}
              sizeCss={PICTURE_SIZE}
              style={{ width: PICTURE_SIZE, height: PICTURE_SIZE, display: 'block' }}
              alt={designable ? '' : appMessages().qrCode}
            />
          ) : (
            <QrCaptureView
              captureKey={this.previewKey}
              side={PICTURE_SIZE}
              image={qrImagePropsFromRecords(
                // A picture that is stored shows what the dialog was opened
                // with (its capture must match); one never stored, the code chosen now.
                Object.assign(new QrData(), { content: this._kept ? this.openedContent : (this.data.content ?? '') }),
                this.design,
                QR_BACKGROUND_FALLBACK_TRANSLUCENT,
              )}
            />
          )}
        </div>
      </ModalFrame>
    );
  }

  _content(): ReactNode {
    const data = this.data;
    const copyText = data.content ?? '';
    const rows: ReactNode[] = [];
    if (data.type === enumGenerateScreenItem.website) {
      // The link opens what the code carries (a created code's address with its scheme), not the address as typed.
      rows.push(this._contextText('ic_link.png', data.url ?? '', copyText, LINK_COLOR, true, () => void this._launchURL(data.content || data.url || '')));
    } else if (data.type === enumGenerateScreenItem.text) {
      rows.push(this._contextText('ic_note.png', data.note ?? '', copyText));
    } else if (data.type === enumGenerateScreenItem.contact) {
      const orDash = (value: string | null) => value ?? '-';
      rows.push(
        this._contextText('ic_name.png', `${data.firstName ?? ''} ${data.lastName ?? ''}`, copyText),
        this._contextText('ic_building.png', orDash(data.org), copyText),
        this._contextText('ic_address.png', orDash(data.address), copyText),
        this._contextText('ic_phone.png', orDash(data.phoneNum), copyText),
        this._contextText('ic_fax.png', orDash(data.faxNum), copyText),
        this._contextText('ic_mail.png', orDash(data.email), copyText),
        this._contextText('ic_note.png', orDash(data.note), copyText),
      );
    }
    const fromScanner = this.widget.fromScanner;
    const choices = this.widget.choices;
    return (
      <>
        <div id={this.rowsId}>
          {rows}
          {this._kept ? null : (
            <p className="result-not-saved" data-testid="result-not-saved">
              {settingsMessages().notSaved}
            </p>
          )}
        </div>
        {choices && choices.texts.length > 1 ? (
          <CodeChooser texts={choices.texts} pictures={choices.pictures} chosen={this.chosenCode} busy={this.choosingCode} onChoose={(index) => void this._chooseCode(index)} />
        ) : null}
        <div className="result-buttons">
          <button type="button" onClick={() => void (fromScanner ? this._copy() : this._edit())}>
            {Lang.text(fromScanner ? 'copy' : 'edit')}
          </button>
          <button type="button" onClick={() => void this._share(this.data.imgPath)}>
            {Lang.text('share')}
          </button>
        </div>
      </>
    );
  }

  _contextText(icon: string, text: string, copyText: string, txtColor: string | null = null, underline = false, onTap?: () => void): ReactNode {
    return (
      <ContentRow
        key={icon + rowsKey(text)}
        icon={assets().url('assets/' + icon)}
        text={text}
        color={txtColor ?? TEXT_COLOR}
        underline={underline}
        onTap={onTap}
        onLongPress={() => {
          void clipboard()
            .setText(copyText)
            .then(
              () => DialogUtil.showToast(Lang.text('copy_to_clipboard')),
              (error: unknown) => console.log('copy: ' + String(error)),
            );
        }}
      />
    );
  }
}

/** Enter (and for a button also Space) works a control that is not a native one, as it would the native one. */
function onActivationKey(event: KeyboardEvent, activate: () => void, keys: readonly string[] = ['Enter', ' ']): void {
  if (!keys.includes(event.key)) return;
  event.preventDefault();
  activate();
}

function rowsKey(text: string): string {
  return text.length > 40 ? text.slice(0, 40) : text;
}

/** One content row: icon, then the text (always shown as text, never as markup). */
function ContentRow(props: { icon: string; text: string; color: string; underline: boolean; onTap?: () => void; onLongPress: () => void }): ReactNode {
  const press = useLongPress({ onTap: props.onTap, onLongPress: props.onLongPress });
  return (
    <div
      className="result-row"
      data-testid="result-row"
      role={props.onTap ? 'link' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      onKeyDown={props.onTap ? (event) => onActivationKey(event, props.onTap!, ['Enter']) : undefined}
      {...press}
    >
      <img src={props.icon} alt="" width={15} height={15} />
      <span className="user-text" style={{ color: props.color, textDecoration: props.underline ? 'underline' : 'none' }}>
        {props.text}
      </span>
    </div>
  );
}

export const CustomDialogBox = statefulView('CustomDialogBox', () => new _CustomDialogBoxState());

/** Whether `path` names a code picture the app drew ("qr_<milliseconds>.png"), not an imported one. */
export function isCodePicture(path: string): boolean {
  return /^qr_\d+\.png$/.test(path.slice(path.lastIndexOf('/') + 1));
}

// ---------------------------------------------------------------- rehearsal

/** What the rehearsal shows: a web address of a typical read's length. */
const REHEARSAL_TEXT = 'https://ostrivane.example/first-read?code=1';
/** The row icons of the reads' two kinds (a read is a web address or a text). */
const READ_ICONS = ['assets/ic_link.png', 'assets/ic_note.png'];

/** The class of the rehearsal's host element (customDialog.css). */
export const REHEARSAL_CLASS = 'result-rehearsal';

let rehearsed = false;

/**
 * A rehearsal of the dialog, so that the first read of a launch finds its
 * render path warm (its code compiled, its styles, font faces and row icons
 * in the browser's caches, the code view's encoder and painter run once)
 * and shows its dialog sooner: builds the dialog on a made-up record where
 * nobody can meet it (`rehearseUnseen`) and takes it down once the next
 * frame has been drawn.
 *
 * Nobody meets it: the copy lies under every other layer, fully
 * transparent, inert (no focus, no input) and hidden from assistive
 * technology; it never takes or moves the focus, carries no test id, and
 * makes, stores and reads no picture.
 *
 * `signal`, or a real dialog being built, calls it off: a copy not yet
 * built is dropped at once (and a later call may rehearse again), one
 * already built goes after its frame.
 * Runs once per page, and not at all once a real dialog has been built
 * (its path is warm then); those calls resolve at once. Resolves once the
 * copy has gone; never rejects (a failure is logged).
 */
export async function rehearseCustomDialog(signal?: AbortSignal): Promise<void> {
  if (rehearsed || realDialogBuilt || signal?.aborted || typeof document === 'undefined' || !document.body) return;
  rehearsed = true;
  for (const icon of READ_ICONS) preloadImage(assets().url(icon));
  const record = Object.assign(new QrData(), {
    type: enumGenerateScreenItem.website,
    url: REHEARSAL_TEXT,
    content: REHEARSAL_TEXT,
    updatedAt: Date.now(),
  });
  // A navigator of its own: the copy can reach nothing of the app's routes.
  const context: BuildContext = { navigator: new NavigatorController(), route: null };
  const view = (
    <div className="nav-dialog-box">
      <BuildContextReact.Provider value={context}>
        <CustomDialogBox data={record} fromScanner={true} rehearsal={true} />
      </BuildContextReact.Provider>
    </div>
  );
  try {
    const { built, dropped } = await rehearseUnseen(view, { className: REHEARSAL_CLASS, signal, onDropChange: (drop) => (dropRehearsal = drop) });
    // Called off before it was built: nothing was warmed, so a later call may try again.
    if (dropped && !built) rehearsed = false;
  } catch (error) {
    console.log('dialog rehearsal: ' + String(error));
  }
}

/** Loads and decodes a picture into the browser's memory cache; a failure only means the dialog loads it itself. */
function preloadImage(url: string): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = url;
  image.decode?.().catch(() => undefined);
}
