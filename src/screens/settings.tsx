/**
 * The settings page: the user's data (back up, restore, export each list)
 * and the two legal pages of the service, each opened in the platform's
 * web-link opener. A backup or restore runs in a worker of its own and
 * shows its progress on its row; the page stays live meanwhile, and the
 * data rows wait until it is done.
 */
import type { ReactNode } from 'react';
import { countedText, progressText } from '../components/dataTexts';
import { exportList } from '../components/dataExport';
import { QRHIST_STORE } from '../dao/historyDao';
import { QRDATA_STORE } from '../dao/qrDao';
import { appMessages } from '../locale/appMessages';
import { dataMessages } from '../locale/dataMessages';
import { filePicker } from '../platform/filePicker';
import { share } from '../platform/share';
import { isStorageFull } from '../platform/storageFull';
import { makeBackup, restoreFromFile } from '../services/backup/backupThread';
import { BackupRefusedError } from '../services/backup/errors';
import { QrService } from '../services/qrService';
import { DialogUtil } from '../util/dialog';
import { Lang } from '../locale/translation';
import { assets } from '../platform/assets';
import { links } from '../platform/links';
import { State, statefulView } from '../toolkit/state';
import { LEGAL_ADDRESSES, PRIVACY_PATH, TERMS_PATH, parseLegalAddress } from '../util/legalAddresses';
import './settings.css';

/** The start of every failure's message and log line. */
export const LAUNCH_FAILURE = 'Could not launch ';

/** The data rows, each the job it starts. */
export type DataJob = 'backup' | 'restore' | 'exportHistory' | 'exportCreated';

/** The version this page's build carries, written into backups. */
function appVersion(): string {
  const meta = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>('meta[name="ostrivane-build"]');
  return meta?.content.trim() || 'unknown';
}

/** What the user is told of a backup file that was refused. */
function refusalText(error: BackupRefusedError): string {
  const texts = dataMessages();
  switch (error.reason) {
    case 'newerVersion':
      return texts.refusedNewer;
    case 'tooLarge':
      return texts.refusedTooLarge;
    case 'damaged':
    case 'notZip':
      return texts.refusedDamaged;
    default:
      return texts.refusedNotBackup;
  }
}

export abstract class _SettingsScreenController extends State {
  /** The data job under way and its progress text; null when none runs. */
  busy: { readonly job: DataJob; readonly text: string } | null = null;

  private _show(job: DataJob, text: string): void {
    if (this.mounted) this.setState(() => (this.busy = { job, text }));
    else this.busy = { job, text };
  }

  private _done(): void {
    if (this.mounted) this.setState(() => (this.busy = null));
    else this.busy = null;
  }

  /** Runs a data job unless one runs already; its failure is logged with `logPrefix` and told as `failed` says. */
  async _runJob(job: DataJob, work: () => Promise<void>, failed: (error: unknown) => string): Promise<void> {
    if (this.busy) return;
    this._show(job, '');
    try {
      await work();
    } catch (error) {
      console.log(`${job}: ${String(error)}`);
      DialogUtil.showNotice(failed(error));
    } finally {
      this._done();
    }
  }

  /** Backs up both lists with their pictures, and hands the file to the share sheet (or downloads it). */
  _backUp(): Promise<void> {
    const texts = dataMessages();
    return this._runJob(
      'backup',
      async () => {
        const { file } = await makeBackup(appVersion(), (progress) => this._show('backup', progressText(texts.backingUp, progress.done, progress.total)));
        const outcome = await share().shareFiles([file]);
        if (outcome !== 'cancelled') DialogUtil.showToast(texts.backupReady);
      },
      (error) => (isStorageFull(error) ? appMessages().storageFullGeneric : texts.backupFailed),
    );
  }

  /** Lets the user pick a backup file and restores it: checked whole first, then merged. */
  _restore(): Promise<void> {
    const texts = dataMessages();
    return this._runJob(
      'restore',
      async () => {
        const picked = await filePicker().pickOne(['zip']);
        if (!picked) return;
        this._show('restore', texts.checking);
        const result = await restoreFromFile(picked.file, (progress) =>
          this._show('restore', progress.phase === 'check' ? texts.checking : progressText(texts.restoring, progress.done, progress.total)),
        );
        const added = Object.values(result.added).reduce((sum, n) => sum + n, 0);
        // The created codes' list reads itself again.
        if ((result.added['QRDATA'] ?? 0) > 0) new QrService().listen();
        DialogUtil.showToast(added > 0 ? countedText(texts.restored, added) : texts.restoredNothing);
      },
      (error) => (error instanceof BackupRefusedError ? refusalText(error) : isStorageFull(error) ? texts.restoreFull : texts.restoreFailed),
    );
  }

  /** Exports a whole list, in the format the user picks. */
  _export(job: 'exportHistory' | 'exportCreated'): Promise<void> {
    const texts = dataMessages();
    return this._runJob(
      job,
      async () => {
        const store = job === 'exportHistory' ? QRHIST_STORE : QRDATA_STORE;
        const outcome = await exportList(this.context.navigator, store, null, job === 'exportHistory' ? texts.exportHistory : texts.exportCreated);
        if (outcome === 'empty') DialogUtil.showToast(texts.nothingToExport);
      },
      () => texts.exportFailed,
    );
  }

  /** Opens the privacy policy; rejects with "Could not launch " + its address when the opener refuses it. */
  _privacy(): Promise<void> {
    return this._launchPage(LEGAL_ADDRESSES.privacy, PRIVACY_PATH);
  }

  /** Opens the terms of use; rejects like `_privacy`. */
  _terms(): Promise<void> {
    return this._launchPage(LEGAL_ADDRESSES.terms, TERMS_PATH);
  }

  /**
   * Asks the opener whether it can open the address and, when it can, opens
   * it; resolves once the opener has done so. An address that does not parse
   * as the page's own, or one the opener will not open, rejects with
   * "Could not launch " + address; an error of the opener itself rejects as
   * it is.
   */
  async _launchPage(address: string, path: string): Promise<void> {
    const url = parseLegalAddress(address, path);
    if (url == null || !(await links().canLaunch(url.href))) throw new Error(LAUNCH_FAILURE + address);
    await links().launch(url.href);
  }

  /**
   * Starts an opening action from a tap without blocking the screen. Its
   * failure shows nothing and leaves the screen as it was; it is logged,
   * always as one line that begins with "Could not launch " and the address.
   */
  _onPageTap(open: () => Promise<void>, address: string): void {
    open().catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      console.log(message.startsWith(LAUNCH_FAILURE) ? message : `${LAUNCH_FAILURE}${address}: ${message}`);
    });
  }

  _onBack(): void {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  }
}

export class _SettingsScreenState extends _SettingsScreenController {
  build(): ReactNode {
    return (
      <main className="settings-screen" data-testid="settings-screen">
        {this._appBar()}
        <h2 className="settings-section" id="settings-data">
          {dataMessages().section}
        </h2>
        <ul className="settings-list" aria-labelledby="settings-data">
          {this._dataRow('backup', dataMessages().backUp, dataMessages().backUpHint, () => void this._backUp())}
          {this._dataRow('restore', dataMessages().restore, dataMessages().restoreHint, () => void this._restore())}
          {this._dataRow('exportHistory', dataMessages().exportHistory, dataMessages().exportHint, () => void this._export('exportHistory'))}
          {this._dataRow('exportCreated', dataMessages().exportCreated, dataMessages().exportHint, () => void this._export('exportCreated'))}
        </ul>
        <div className="settings-divider" />
        <ul className="settings-list">
          {this._row('settings-privacy', Lang.text('privacy'), () => this._onPageTap(() => this._privacy(), LEGAL_ADDRESSES.privacy))}
          {this._row('settings-terms', Lang.text('terms_of_use'), () => this._onPageTap(() => this._terms(), LEGAL_ADDRESSES.terms))}
        </ul>
      </main>
    );
  }

  _appBar(): ReactNode {
    return (
      <div className="settings-bar">
        <button type="button" className="settings-bar-button" aria-label={appMessages().back} data-testid="settings-back" onClick={() => this._onBack()}>
          <img className="settings-bar-icon settings-bar-icon-white mirror-in-rtl" src={assets().url('assets/ic_back.png')} alt="" draggable={false} />
        </button>
        <div className="settings-bar-title" data-testid="settings-title">
          {Lang.text('more')}
        </div>
        {/* An invisible counterweight as wide as the back button, so the title stays centred; it does nothing, so it is no control. */}
        <span className="settings-bar-button settings-bar-counterweight" aria-hidden="true" data-testid="settings-counterweight">
          <img className="settings-bar-icon" src={assets().url('assets/ic_setting.png')} alt="" draggable={false} />
        </span>
      </div>
    );
  }

  /** A data row: its title, a line that explains it (its progress while its job runs), disabled while any job runs. */
  _dataRow(job: DataJob, title: string, hint: string, onTap: () => void): ReactNode {
    const running = this.busy?.job === job;
    return (
      <li>
        <button
          type="button"
          className="settings-row settings-data-row"
          data-testid={`settings-${job}`}
          disabled={this.busy != null}
          aria-busy={running}
          aria-labelledby={`settings-${job}-title`}
          aria-describedby={`settings-${job}-hint`}
          onClick={onTap}
        >
          <span className="settings-row-texts">
            <span className="settings-row-title" id={`settings-${job}-title`}>
              {title}
            </span>
            <span className="settings-row-hint" id={`settings-${job}-hint`} data-testid={`settings-${job}-hint`} role={running ? 'status' : undefined}>
              {running && this.busy!.text ? this.busy!.text : hint}
            </span>
          </span>
          {running ? <span className="settings-row-spinner" aria-hidden="true" /> : null}
        </button>
      </li>
    );
  }

  _row(testId: string, title: string, onTap: () => void): ReactNode {
    return (
      <li>
        <button type="button" className="settings-row" data-testid={testId} onClick={onTap}>
          <span className="settings-row-title">{title}</span>
          <svg className="settings-row-chevron mirror-in-rtl" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
          </svg>
        </button>
      </li>
    );
  }
}

export const SettingsScreen = statefulView('SettingsScreen', () => new _SettingsScreenState());
