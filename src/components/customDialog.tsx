import type { KeyboardEvent, ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { exportLanguage, exportMessages } from '../locale/exportMessages';
import { readingMessages } from '../locale/readingMessages';
import { Lang } from '../locale/translation';
import { isLaterKind, kindName } from '../models/createdKinds';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { stripTracking } from '../models/reading/links/stripTracking';
import { readContent } from '../models/reading/readContent';
import type { Reading } from '../models/reading/readingTypes';
import { assets } from '../platform/assets';
import { clipboard } from '../platform/clipboard';
import { documents } from '../platform/documents';
import { isOpenableWebLink, links, phoneApps } from '../platform/links';
import { share } from '../platform/share';
import { renderBarcodePng } from '../qr/src/barcode_drawing';
import { barcodeFormatName, barcodeShape, isDrawnAsBarcode } from '../qr/src/barcode_symbology';
import { BarcodeView } from '../qr/src/barcode_view';
import { QrCaptureKey } from '../qr/src/capture';
import { QrCaptureView } from '../qr/src/qr_image';
import { QR_BACKGROUND_FALLBACK_TRANSLUCENT, qrImagePropsFromRecords } from '../qr/src/qr_image_props';
import { settingsMessages } from '../locale/settingsMessages';
import { AppActivity } from '../services/appActivity';
import { FileManagementService } from '../services/fileService';
import { fileStem } from '../services/export/batchNames';
import type { ExportChoice } from '../services/export/codeExport';
import { PDF_PRINT_SIZES_CM, PNG_EXPORT_SIZES_PX } from '../services/export/exportSizes';
import { LinkPreferences } from '../services/linkPreferences';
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
import { showChoices, type Choice } from './choiceSheet';
import { CodeChooser, type CodeChoices } from './codeChooser';
import { codeTitle } from './codeList/itemName';
import { judgeAddress, judgedAlready } from './reading/linkJudge';
import { showLinkWarnings } from './reading/linkWarningSheet';
import { ReadingBody, type ReadingActions } from './reading/readingBody';
import { kindLabel } from './reading/readingText';
import { DocumentImage } from './documentImage';
import './customDialog.css';

/** Delay before a record without a picture has its code view captured, in milliseconds. */
export const CAPTURE_DELAY_MS = 1000;
/** Side of the code picture in the dialog, in CSS pixels (and of the PNG made of it). */
const PICTURE_SIZE = CODE_PICTURE_SIDE;
/** The box of a barcode's picture: as high as a QR code's, twice as wide for the long and stacked ones. */
const WIDE_PICTURE_WIDTH = 240;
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
  /** The format of that content (null: a QR code). */
  protected openedFormat: string | null = null;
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
  /** Whether web addresses are opened and copied without their tracking parameters (the user's setting). */
  removeTracking = new LinkPreferences().removeTrackingNow ?? false;
  /** The reading of the record shown, kept for the content and format it was made of. */
  private readingOf: { content: string; format: string | null; reading: Reading } | null = null;
  /** What a reading's body may do, carried out here. */
  readonly readingActions: ReadingActions = {
    copy: (text) => void this._copyText(text),
    openInApp: (uri) => void this._openInApp(uri),
    openLink: (url) => void this._openWebAddress(url),
    openPage: (url) => void this._openPage(url),
    shareFile: (file) => void this._shareFile(file),
  };
  /** Index in `choices` of the code shown. */
  chosenCode = 0;
  /** Whether a choice is being stored. */
  choosingCode = false;

  override initState(): void {
    this.data = this.widget.data;
    this.design = this.data.info ?? new QrInfo();
    this.openedContent = this.data.content ?? '';
    this.openedFormat = this.data.format;
    if (this.widget.rehearsal) return;
    realDialogBuilt = true;
    void new LinkPreferences().removeTracking().then((on) => {
      if (this.mounted && on !== this.removeTracking) this.setState(() => (this.removeTracking = on));
    });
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
   * Renders the live code view to a PNG (a barcode scan: its barcode,
   * drawn as what it is) and stores its path in the record.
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
      path = isDrawnAsBarcode(record.format)
        ? await new QrService().generateBarcodeImage(record)
        : await new QrService().generateQrImage(this.previewKey, record);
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
   * read (a barcode as what it is). The record keeps its own picture either
   * way. Without `path` (a read kept nowhere) the picture is drawn as well.
   */
  private _readAhead(path: string | null): void {
    const key = this._shareKey(path);
    if (this.shareFile?.key === key) return;
    const drawn = (png: Blob) => new File([png], `qr_${this.data.updatedAt ?? Date.now()}.png`, { type: 'image/png' });
    const { content, format } = this.data;
    const file = path != null && isCodePicture(path)
      ? documents()
          .readFile(path)
          .then((blob) => new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: blob.type || 'image/png' }))
      : isDrawnAsBarcode(format)
        ? renderBarcodePng(content ?? '', format).then((png) => {
            if (!png) throw new Error(`cannot draw the code as ${format}`);
            return drawn(png);
          })
        : renderCodePicture(qrImagePropsFromRecords(this.data, this.design, QR_BACKGROUND_FALLBACK_TRANSLUCENT), PICTURE_SIZE).then(drawn);
    file.catch(() => undefined);
    this.shareFile = { key, file };
  }

  private _shareKey(path: string | null): string {
    return path != null && isCodePicture(path) ? path : `${path ?? ''}\u0000${this.data.format ?? ''}\u0000${this.data.content ?? ''}`;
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
        const drawn = await this.shareFile!.file.catch((error: unknown) => (console.log('share: ' + String(error)), null));
        if (drawn) await share().shareFiles([drawn]);
        else if (isDrawnAsBarcode(this.data.format)) DialogUtil.showToast(readingMessages().cannotDraw);
        return;
      }
      let picture = path ?? this.data.imgPath;
      if (!picture) picture = await (this.pendingPicture ?? Promise.resolve(null));
      if (!picture) picture = await this._capturePicture();
      if (!picture) {
        // A barcode whose text its format cannot hold has no picture to hand over.
        if (isDrawnAsBarcode(this.data.format)) DialogUtil.showToast(readingMessages().cannotDraw);
        return;
      }
      this._readAhead(picture);
      await share().shareFiles([await this.shareFile!.file]);
    } catch (error) {
      console.log('share: ' + String(error));
    }
  }

  /**
   * A scanned code's share: its text (as copy puts it, a web address
   * without tracking when the user asked for that) or its picture (a
   * barcode drawn as what it is), as the user chooses. Where the browser
   * cannot share a text, it goes to the clipboard.
   */
  async _shareScanned(): Promise<void> {
    const texts = exportMessages();
    const chosen = await showChoices(this.context.navigator, Lang.text('share'), [
      { label: texts.shareText, value: 'text', testId: 'share-text' },
      { label: texts.sharePicture, value: 'picture', testId: 'share-picture' },
    ] as const);
    if (chosen === 'picture') await this._share(this.data.imgPath);
    else if (chosen === 'text') {
      const outcome = await share().shareText(this._shownText()).catch(() => 'unsupported' as const);
      if (outcome === 'unsupported') await this._copy();
    }
  }

  /**
   * A created code's "Save or share as…": a PNG of 512, 1024 or 2048
   * pixels, an SVG, or a PDF at a print size, drawn afresh from the record
   * and its design and handed to the share sheet (downloaded where the
   * browser cannot share files). A file that cannot be made says so.
   */
  async _saveAs(): Promise<void> {
    const texts = exportMessages();
    const { navigator } = this.context;
    const formats: Choice<ExportChoice | 'pdf'>[] = [
      ...PNG_EXPORT_SIZES_PX.map((sizePx) => ({ label: texts.pngOption.replace('#', String(sizePx)), value: { format: 'png', sizePx } as const, testId: `save-png-${sizePx}` })),
      { label: texts.svgOption, value: { format: 'svg' }, testId: 'save-svg' },
      { label: texts.pdfOption, value: 'pdf', testId: 'save-pdf' },
    ];
    let choice = await showChoices(navigator, texts.saveAs, formats);
    if (choice === 'pdf') {
      const sizeCm = await showChoices(
        navigator,
        texts.printSizeTitle,
        PDF_PRINT_SIZES_CM.map((cm) => ({ label: texts.printSize.replace('#', cm.toLocaleString(exportLanguage())), value: cm, testId: `save-pdf-${cm}` })),
      );
      choice = sizeCm === undefined ? undefined : { format: 'pdf', sizeCm };
    }
    if (choice === undefined || !this.mounted) return;
    try {
      const { exportCodeFile } = await import('../services/export/codeExport');
      const record = Object.assign(new QrData(), this.data, { info: this.design });
      const file = await exportCodeFile(record, choice, fileStem(codeTitle(record)) || 'qr');
      await share().shareFiles([file]);
    } catch (error) {
      console.log('save as: ' + String(error));
      DialogUtil.showToast(texts.exportFailed);
    }
  }

  /**
   * Puts the record's whole content on the clipboard and says so; a web
   * address without its tracking parameters when the user asked for that.
   */
  async _copy(): Promise<void> {
    await this._copyText(this._shownText());
  }

  /** The scan's whole content as copy and share hand it over: a web address without its tracking parameters when the user asked for that. */
  _shownText(): string {
    const content = this.data.content ?? '';
    const link = this.removeTracking && this.widget.fromScanner && this._shownReading()?.kind === 'website';
    return link ? stripTracking(content) : content;
  }

  /**
   * The reading the dialog shows as a body of its own, or null where it
   * shows its rows: a scan is shown for what its content is (also an old
   * record's); a created Wi-Fi network, e-mail, phone number, text
   * message, place or event by the same views, when its content reads as
   * its kind. The created web address, contact card and text keep their
   * rows, as does content that reads as plain text or (a created code) as
   * another kind than its own, which shows as it is.
   */
  _shownReading(): Reading | null {
    const { type, content, format } = this.data;
    const fromScanner = this.widget.fromScanner;
    if (!fromScanner && !isLaterKind(type)) return null;
    const text = content ?? '';
    if (this.readingOf?.content !== text || this.readingOf.format !== format) this.readingOf = { content: text, format, reading: readContent(text, format) };
    const { reading } = this.readingOf;
    if (reading.kind === 'text' || (!fromScanner && reading.kind !== type)) return null;
    return reading;
  }

  /** A web address as it opens and copies: without tracking parameters when the user asked for that. */
  _linkAddress(reading: Reading): string | undefined {
    if (reading.kind !== 'website') return undefined;
    return this.removeTracking ? stripTracking(reading.url) : reading.url;
  }

  /** The name of a barcode's format, shown beside its reading; none for a QR code or a product (which names its own). */
  _formatDetail(reading: Reading | null): string | undefined {
    const { format } = this.data;
    if (!isDrawnAsBarcode(format) || reading?.kind === 'product') return undefined;
    return barcodeFormatName(format);
  }

  /** Puts `text` on the clipboard and says so. */
  async _copyText(text: string): Promise<void> {
    try {
      await clipboard().setText(text);
      DialogUtil.showToast(Lang.text('copy_to_clipboard'));
    } catch (error) {
      console.log('copy: ' + String(error));
    }
  }

  /** Hands `uri` (tel:, mailto:, sms:, geo:) to the phone's own app; a refusal is logged. */
  async _openInApp(uri: string): Promise<void> {
    try {
      await phoneApps().open(uri);
    } catch (error) {
      console.log('Could not launch ' + uri + ': ' + String(error));
    }
  }

  /** Opens a web address the app built (a maps page, a web search) in the browser. */
  async _openPage(url: string): Promise<void> {
    try {
      if (await links().canLaunch(url)) await links().launch(url);
      else console.log('Could not launch ' + url);
    } catch (error) {
      console.log('Could not launch ' + url + ': ' + String(error));
    }
  }

  /**
   * Opens a web address from a code: without its tracking parameters when
   * the user asked for that, judged first (link judge), and, when it may
   * trick (plain http, an IP address, a look-alike name, a disguise before
   * "@", a shortener, an encoded host), only once the user has chosen "Open
   * anyway" on the warning sheet. An address that is not http or https is
   * never opened: it is logged ("Could not launch "), as the web opener
   * refuses it.
   */
  async _openWebAddress(url: string): Promise<void> {
    const address = this.removeTracking ? stripTracking(url) : url;
    const judgement = judgedAlready(address) ?? (await judgeAddress(address));
    if (judgement.blocked !== null) {
      console.log('Could not launch ' + address);
      return;
    }
    if (judgement.warnings.length > 0 && !(await showLinkWarnings(this.context.navigator, judgement))) return;
    await this._openPage(judgement.href);
  }

  /** Hands a file (a contact card, an event) to the share sheet, or offers it as a download. */
  async _shareFile(file: File): Promise<void> {
    try {
      await share().shareFiles([file]);
    } catch (error) {
      console.log('share: ' + String(error));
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
        aria-label={this._dialogLabel()}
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
          {this._picture(designable)}
        </div>
      </ModalFrame>
    );
  }

  /**
   * The code's picture: the record's picture file when it has one, else the
   * code drawn live (a QR code in its design, any other format as what it
   * is), in a box as high as a QR code's and, for a long or stacked
   * barcode, twice as wide.
   */
  _picture(designable: boolean): ReactNode {
    const { imgPath, format } = this.data;
    // A picture that is stored shows what the dialog was opened with (its
    // capture must match); one never stored, the code chosen now.
    const shownFormat = imgPath || !this._kept ? format : this.openedFormat;
    const shownContent = this._kept ? this.openedContent : (this.data.content ?? '');
    const barcode = isDrawnAsBarcode(shownFormat) ? shownFormat : null;
    const width = barcode && barcodeShape(barcode) !== 'square' ? WIDE_PICTURE_WIDTH : PICTURE_SIZE;
    const label = barcode ? barcodeFormatName(barcode) : appMessages().qrCode;
    if (imgPath) {
      return (
        <DocumentImage
          path={imgPath}
          sizeCss={width}
          style={{ width, height: PICTURE_SIZE, display: 'block' }}
          alt={designable ? '' : label}
        />
      );
    }
    if (barcode) return <BarcodeView text={shownContent} format={barcode} widthCss={width} heightCss={PICTURE_SIZE} label={label} />;
    return (
      <QrCaptureView
        captureKey={this.previewKey}
        side={PICTURE_SIZE}
        image={qrImagePropsFromRecords(
          Object.assign(new QrData(), { content: shownContent }),
          this.design,
          QR_BACKGROUND_FALLBACK_TRANSLUCENT,
        )}
      />
    );
  }

  /** The dialog's name for assistive technology: the kind of what it shows (a created code: its own kind). */
  _dialogLabel(): string {
    if (!this.widget.fromScanner) return kindName(this.data.type);
    const reading = this._shownReading();
    // A web address and a contact keep the names of the created kinds ("Website", "Contact").
    if (!reading || reading.kind === 'website' || reading.kind === 'contact') return Lang.text(reading?.kind ?? this.data.type ?? enumGenerateScreenItem.text);
    return kindLabel(reading.kind) ?? Lang.text(enumGenerateScreenItem.text);
  }

  _content(): ReactNode {
    const data = this.data;
    const copyText = data.content ?? '';
    const reading = this._shownReading();
    const rows: ReactNode[] = [];
    let body: ReactNode = null;
    if (reading) {
      body = <ReadingBody reading={reading} actions={this.readingActions} address={this._linkAddress(reading)} detail={this._formatDetail(reading)} />;
    } else if (data.type === enumGenerateScreenItem.website) {
      // The link opens what the code carries (a created code's address with its scheme), not the address as typed.
      rows.push(this._contextText('ic_link.png', data.url ?? '', copyText, LINK_COLOR, true, () => void this._launchURL(data.content || data.url || '')));
    } else if (data.type !== enumGenerateScreenItem.contact) {
      // Text as it always was; a barcode's format named above it.
      const format = this._formatDetail(null);
      if (format) rows.push(<div key="format" className="result-format" data-testid="result-format">{format}</div>);
      rows.push(this._contextText('ic_note.png', data.type === enumGenerateScreenItem.text ? (data.note ?? '') : copyText, copyText));
    } else {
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
    const link = reading?.kind === 'website' ? this._linkAddress(reading) : null;
    return (
      <>
        <div id={this.rowsId}>
          {body}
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
          {link ? (
            <button type="button" className="result-open" data-testid="result-open" onClick={() => void this._openWebAddress(link)}>
              {readingMessages().open}
            </button>
          ) : null}
          <button type="button" onClick={() => void (fromScanner ? this._copy() : this._edit())}>
            {Lang.text(fromScanner ? 'copy' : 'edit')}
          </button>
          <button type="button" onClick={() => void (fromScanner ? this._shareScanned() : this._share(this.data.imgPath))}>
            {Lang.text('share')}
          </button>
        </div>
        {fromScanner ? null : (
          <button type="button" className="result-save-as" data-testid="save-as" onClick={() => void this._saveAs()}>
            {exportMessages().saveAs}
          </button>
        )}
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
