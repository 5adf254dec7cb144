/**
 * "Create many": the screen's state and actions, without its view. The
 * input (a pasted list or a CSV file), the kind, the design and the files
 * wanted are summed up by the worker as the user edits; a run draws every
 * code into one ZIP off the main thread, with a count and Cancel, and can
 * keep the codes in the created-codes list. A cancelled or failed run
 * leaves nothing: no archive, no record, no picture.
 */
import { exportLanguage, exportMessages } from '../../locale/exportMessages';
import { appMessages } from '../../locale/appMessages';
import { QrData } from '../../models/qrData';
import { QrInfo } from '../../models/qrInfo';
import { documents } from '../../platform/documents';
import { filePicker } from '../../platform/filePicker';
import { imageLoader } from '../../platform/imageLoader';
import { share } from '../../platform/share';
import { logoSizing } from '../../qr/src/qr_image_state';
import { QR_BACKGROUND_FALLBACK_TRANSLUCENT } from '../../qr/src/qr_image_props';
import { QrEmbeddedImageStyle } from '../../qr/src/types';
import { AppActivity } from '../../services/appActivity';
import type { BatchJob, BatchSource, BatchSummary, KeptCode } from './batch.protocol';
import { decodeTextFile } from '../../services/export/textFile';
import { designFieldsOf, keptRecord } from './batchFields';
import { BATCH_KINDS } from './batchKinds';
import type { BatchMaker } from './batchMaker';
import { EXPORT_SIDE_UNITS } from '../../services/export/exportPicture';
import { PNG_EXPORT_SIZES_PX, type PngExportSize } from '../../services/export/exportSizes';
import { FileManagementService } from '../../services/fileService';
import { QrService } from '../../services/qrService';
import { isStorageFull } from '../../platform/storageFull';
import { State } from '../../toolkit/state';
import { CommonUtil } from '../../util/common';
import { enumGenerateScreenItem } from '../../util/constants';
import { DialogUtil } from '../../util/dialog';
import { pluralForm } from '../../components/codeChooser';

/** Throws the reason of the first of `results` that failed, if any did. */
function throwFirstFailure(results: readonly PromiseSettledResult<unknown>[]): void {
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** How long after a run that kept codes the created codes are told to read themselves again, in milliseconds. */
const LIST_AFTER_MS = 300;

/** How many kept codes are written and stored together. */
const KEEP_AT_ONCE = 16;

/** How long the input rests before it is summed up again, in milliseconds. */
export const PLAN_DELAY_MS = 250;

export type BatchOutput = { readonly format: 'png'; readonly sizePx: PngExportSize } | { readonly format: 'svg' };

export const BATCH_OUTPUTS: readonly BatchOutput[] = [...PNG_EXPORT_SIZES_PX.map((sizePx) => ({ format: 'png' as const, sizePx })), { format: 'svg' }];

export type BatchPhase = 'editing' | 'making' | 'saving' | 'ready';

export interface CreateManyScreenProps {
  /** The bridge to the worker; one of its own when absent. */
  readonly maker?: BatchMaker;
}

/** The design a batch starts with: the design screen's own start (white background, black code). */
export function startDesign(): QrInfo {
  const info = new QrInfo();
  info.bgColor = 0xffffffff;
  return info;
}

export abstract class _CreateManyScreenController extends State<CreateManyScreenProps> {
  kind: enumGenerateScreenItem = BATCH_KINDS[0]!.kind;
  sourceForm: 'list' | 'csv' = 'list';
  listText = '';
  csvFile: { readonly name: string; readonly text: string } | null = null;
  /** Whether the file's first row names the columns: found out, until the user says. */
  header: boolean | 'auto' = 'auto';
  design: QrInfo = startDesign();
  output: BatchOutput = BATCH_OUTPUTS[1]!;
  keep = false;

  summary: BatchSummary | null = null;
  phase: BatchPhase = 'editing';
  progress: { readonly done: number; readonly total: number } | null = null;
  /** The finished archive, while `phase` is 'ready'. */
  result: { readonly zip: File; readonly codes: number } | null = null;
  /** The line under the button: a cancelled or failed run, or a file that is no text. */
  status: string | null = null;

  protected maker!: BatchMaker;
  private _planTimer: ReturnType<typeof setTimeout> | null = null;
  private _run: AbortController | null = null;
  private _progressFrame: number | null = null;
  private _releaseHold: (() => void) | null = null;

  override initState(): void {
    this.maker = this.widget.maker ?? this._defaultMaker();
  }

  protected abstract _defaultMaker(): BatchMaker;

  override dispose(): void {
    if (this._planTimer !== null) clearTimeout(this._planTimer);
    this._run?.abort();
    this._releaseHold?.();
    if (this.widget.maker === undefined) this.maker.dispose();
  }

  get source(): BatchSource | null {
    if (this.sourceForm === 'list') return this.listText.trim() === '' ? null : { form: 'list', text: this.listText };
    return this.csvFile === null ? null : { form: 'csv', text: this.csvFile.text, header: this.header };
  }

  get job(): BatchJob | null {
    const source = this.source;
    if (source === null) return null;
    return { source, kind: this.kind, design: designFieldsOf(this.design), format: this.output.format };
  }

  /** Whether the button may start a run. */
  get canMake(): boolean {
    return this.phase === 'editing' && this.summary !== null && !this.summary.tooMany && this.summary.codes > 0 && this.job !== null;
  }

  /** A sample record of the first code, for the preview and the design screen. */
  get sample(): QrData {
    const record = new QrData();
    record.type = this.kind;
    record.content = this.summary?.sample ?? (this.kind === enumGenerateScreenItem.website ? 'https://ostrivane.app' : 'Ostrivane');
    record.info = this.design;
    return record;
  }

  setKind(kind: enumGenerateScreenItem): void {
    this._edit(() => (this.kind = kind));
  }

  setSourceForm(form: 'list' | 'csv'): void {
    this._edit(() => (this.sourceForm = form));
  }

  setListText(text: string): void {
    this._edit(() => (this.listText = text));
  }

  setHeader(header: boolean): void {
    this._edit(() => (this.header = header));
  }

  setOutput(output: BatchOutput): void {
    this._edit(() => (this.output = output));
  }

  setKeep(keep: boolean): void {
    this.setState(() => (this.keep = keep));
  }

  setDesign(design: QrInfo): void {
    this._edit(() => (this.design = design));
  }

  /** Lets the user pick a CSV file; one that is no text says so and keeps the file before. */
  async pickCsv(): Promise<void> {
    const picked = await filePicker().pickOne(['csv', 'txt']);
    if (picked === null || !this.mounted) return;
    const text = decodeTextFile(new Uint8Array(await picked.file.arrayBuffer()));
    if (!this.mounted) return;
    if (text === null) {
      this.setState(() => (this.status = exportMessages().notText));
      return;
    }
    this._edit(() => {
      this.csvFile = { name: picked.name, text };
      this.header = 'auto';
    });
  }

  /** Makes the archive; cancelled by `cancel`, back or leaving the screen. */
  async make(): Promise<void> {
    const job = this.job;
    if (!this.canMake || job === null) return;
    const run = new AbortController();
    this._run = run;
    this._releaseHold = new AppActivity().hold();
    const nowMs = Date.now();
    this.setState(() => {
      this.phase = 'making';
      this.status = null;
      this.progress = { done: 0, total: this.summary?.codes ?? 0 };
    });
    try {
      const logo = await this._logo();
      const result = await this.maker.run(
        {
          job,
          sizePx: this.output.format === 'png' ? this.output.sizePx : 0,
          logo,
          keep: this.keep ? { sidePx: this._screenWidthPx(), fallbackBackground: QR_BACKGROUND_FALLBACK_TRANSLUCENT } : null,
          signal: run.signal,
          onProgress: (done, total) => this._showProgress(done, total),
        },
        nowMs,
      );
      if (result.kept !== null) {
        this.setState(() => (this.phase = 'saving'));
        await this._keep(result.kept, job, nowMs, run.signal);
      }
      const name = `qr_codes_${CommonUtil.formatDate(nowMs, 'yyMMddHHmmss')}.zip`;
      const zip = new File([result.zip], name, { type: 'application/zip' });
      this.setState(() => {
        this.phase = 'ready';
        this.result = { zip, codes: result.summary.codes };
      });
      if (result.kept !== null) DialogUtil.showToast(pluralForm(exportMessages().kept, result.kept.length, exportLanguage()));
    } catch (error) {
      const cancelled = error instanceof DOMException && error.name === 'AbortError';
      if (!cancelled) console.log('create many: ' + String(error));
      if (!this.mounted) return;
      if (isStorageFull(error)) DialogUtil.showNotice(appMessages().storageFullGeneric);
      this.setState(() => {
        this.phase = 'editing';
        this.status = cancelled ? exportMessages().cancelled : exportMessages().failed;
      });
    } finally {
      if (this._run === run) this._run = null;
      this._releaseHold?.();
      this._releaseHold = null;
      this.progress = null;
    }
  }

  cancel(): void {
    this._run?.abort();
  }

  /** Hands the finished archive to the share sheet (or the browser's download where it cannot share files). */
  async shareZip(): Promise<void> {
    if (this.result === null) return;
    try {
      await share().shareFiles([this.result.zip]);
    } catch (error) {
      console.log('share: ' + String(error));
    }
  }

  /** Back to the input after a finished run, for another. */
  again(): void {
    this.setState(() => {
      this.phase = 'editing';
      this.result = null;
    });
  }

  /** Whether the screen may close: a run is cancelled first (it leaves nothing), and the screen stays until it has stopped. */
  mayClose(): boolean {
    if (this.phase === 'making' || this.phase === 'saving') {
      this.cancel();
      return false;
    }
    return true;
  }

  /**
   * The pictures and records of the kept codes, a few at a time: their
   * pictures written together, then their records stored in order (the
   * store takes them one after the other, without waiting for each
   * answer). Every picture is written before the record that names it;
   * all of them go again if any fails or the run is cancelled.
   */
  private async _keep(kept: readonly KeptCode[], job: BatchJob, nowMs: number, signal: AbortSignal): Promise<void> {
    const service = new QrService();
    const files = new FileManagementService();
    const directory = await documents().documentsDirectory();
    const written: string[] = [];
    const ids: number[] = [];
    try {
      for (let start = 0; start < kept.length; start += KEEP_AT_ONCE) {
        signal.throwIfAborted();
        const part = kept.slice(start, start + KEEP_AT_ONCE);
        // Names of their own: a code saved one at a time is "qr_<ms>.png", and the run's time is shared by all.
        const paths = part.map((_, i) => `${directory}/qr_${nowMs}_${start + i + 1}.png`);
        const writes = await Promise.allSettled(
          part.map((code, i) => new AppActivity().track(documents().writeFile(paths[i]!, code.picture)).then(() => void written.push(paths[i]!))),
        );
        throwFirstFailure(writes);
        const inserts = await Promise.allSettled(part.map((code, i) => service.insertData(keptRecord(code, job.design, paths[i]!))));
        for (const insert of inserts) if (insert.status === 'fulfilled') ids.push(insert.value);
        throwFirstFailure(inserts);
        this._showProgress(Math.min(kept.length, start + KEEP_AT_ONCE), kept.length);
      }
      signal.throwIfAborted();
    } catch (error) {
      // Every write and store of a part has settled before its failure is thrown: nothing of it is left behind.
      if (ids.length > 0) await service.deleteDataByIds(ids).catch((e: unknown) => console.log('create many: ' + String(e)));
      await Promise.all(written.map((path) => files.removeFile(path)));
      throw error;
    } finally {
      // The created codes read themselves again once the run has shown its end.
      if (ids.length > 0) setTimeout(() => service.listen(), LIST_AFTER_MS);
    }
  }

  /** The design's logo decoded as sharp as the files draw it, to hand to the worker; null without one or when it cannot be read. */
  private async _logo(): Promise<ImageBitmap | null> {
    const path = this.design.logoPath;
    if (!path) return null;
    const largest = this.output.format === 'png' ? this.output.sizePx : Math.max(...PNG_EXPORT_SIZES_PX);
    const size = this.design.logoSize;
    const style = new QrEmbeddedImageStyle(size == null ? null : { width: size, height: size });
    try {
      const held = await imageLoader().load(path, logoSizing(style, EXPORT_SIDE_UNITS, largest / EXPORT_SIDE_UNITS));
      try {
        // A copy of its own: the loaded bitmap is shared with the views that show it, and this one is given away.
        return await createImageBitmap(held.image as ImageBitmap);
      } finally {
        held.release();
      }
    } catch (error) {
      console.log('snapshot error: ' + String(error));
      return null;
    }
  }

  private _screenWidthPx(): number {
    return Math.ceil(globalThis.innerWidth || EXPORT_SIDE_UNITS);
  }

  /** The count, once a frame at most: a thousand messages must not become a thousand renders. */
  private _showProgress(done: number, total: number): void {
    this.progress = { done, total };
    if (this._progressFrame !== null) return;
    const nextFrame = globalThis.requestAnimationFrame ?? ((callback: FrameRequestCallback) => setTimeout(() => callback(0), 16) as unknown as number);
    this._progressFrame = nextFrame(() => {
      this._progressFrame = null;
      if (this.mounted) this.setState(() => {});
    });
  }

  /** A change of the input: shown at once, summed up again once it rests. */
  private _edit(change: () => void): void {
    this.setState(() => {
      change();
      this.status = null;
    });
    if (this._planTimer !== null) clearTimeout(this._planTimer);
    this._planTimer = setTimeout(() => void this._plan(), PLAN_DELAY_MS);
  }

  private async _plan(): Promise<void> {
    this._planTimer = null;
    const job = this.job;
    if (job === null) {
      this.setState(() => (this.summary = null));
      return;
    }
    try {
      const summary = await this.maker.plan(job);
      if (!this.mounted) return;
      this.setState(() => {
        this.summary = summary;
        if (this.header === 'auto' && job.source.form === 'csv') this.header = summary.hasHeader;
      });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) console.log('create many plan: ' + String(error));
    }
  }
}
