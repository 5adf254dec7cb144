/**
 * The settings page: the user's settings (sound and vibration on a read,
 * continuous scanning, keeping the scan history, removing tracking from
 * links, the theme), each with its one-line explanation and kept through
 * the preference store; the user's data (back up, restore, export each
 * list, clear the history or the created codes); and the two legal pages
 * of the service, each opened in the platform's web-link opener.
 *
 * Sections, top to bottom: scanning, appearance, the user's data, about.
 * A setting joins its section as one more row; a section of its own goes
 * between appearance and the user's data.
 *
 * A backup or restore runs in a worker of its own and shows its progress
 * on its row; the page stays live meanwhile. One job of the user's data
 * runs at a time: while a backup, restore, export or clearing runs, the
 * other rows of the section wait.
 */
import type { ReactNode } from 'react';
import { countedText, progressText } from '../components/dataTexts';
import { exportList } from '../components/dataExport';
import { QRHIST_STORE } from '../dao/historyDao';
import { QRDATA_STORE } from '../dao/qrDao';
import { appMessages } from '../locale/appMessages';
import { dataMessages } from '../locale/dataMessages';
import { readingMessages } from '../locale/readingMessages';
import { settingsMessages } from '../locale/settingsMessages';
import { Lang } from '../locale/translation';
import { assets } from '../platform/assets';
import { filePicker } from '../platform/filePicker';
import { links } from '../platform/links';
import { readFeedback } from '../platform/readFeedback';
import { share } from '../platform/share';
import { isStorageFull } from '../platform/storageFull';
import { AppSettings, THEME_CHOICES, type AppSettingKey, type AppSettingValues, type ThemeChoice } from '../services/appSettings';
import { makeBackup, restoreFromFile } from '../services/backup/backupThread';
import { BackupRefusedError } from '../services/backup/errors';
import type { ClearedList } from '../services/clearRecords';
import { LinkPreferences } from '../services/linkPreferences';
import { QrService } from '../services/qrService';
import { State, statefulView } from '../toolkit/state';
import { DialogUtil } from '../util/dialog';
import { LEGAL_ADDRESSES, PRIVACY_PATH, TERMS_PATH, parseLegalAddress } from '../util/legalAddresses';
import { askAndClear } from './settingsClear';
import { ActionRow, ChoiceRow, PageRow, SettingsSection, SwitchRow } from './settingsRows';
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
  /** The list being cleared, if one is: its row waits, and a second tap asks nothing. */
  clearing: ClearedList | null = null;
  /** "Remove tracking from links", as last read or set. */
  removeTracking = new LinkPreferences().removeTrackingNow ?? false;
  private stopSettings: (() => void) | null = null;

  override initState(): void {
    // Shown as they are, also when another tab changes them.
    this.stopSettings = new AppSettings().subscribe(() => this.setState());
    void new LinkPreferences().removeTracking().then((on) => {
      if (this.mounted && on !== this.removeTracking) this.setState(() => (this.removeTracking = on));
    });
  }

  override dispose(): void {
    this.stopSettings?.();
  }

  get settings(): AppSettingValues {
    return new AppSettings().values;
  }

  /**
   * Changes a setting from its control's tap. Sound turned on unlocks the
   * audio in that tap and plays the beep once, so the user hears what it
   * is. A store that does not keep it says so (it holds until the app closes).
   */
  async _setSetting<K extends AppSettingKey>(key: K, value: AppSettingValues[K]): Promise<void> {
    if (key === 'soundOnRead' && value === true) {
      readFeedback().unlock();
      readFeedback().signal();
    }
    if (!(await new AppSettings().set(key, value))) DialogUtil.showToast(settingsMessages().settingNotKept);
  }

  /** Turns "Remove tracking from links" on or off; a store that does not keep it says so. */
  async _setRemoveTracking(on: boolean): Promise<void> {
    this.setState(() => (this.removeTracking = on));
    if (!(await new LinkPreferences().setRemoveTracking(on))) DialogUtil.showToast(settingsMessages().settingNotKept);
  }

  private _show(job: DataJob, text: string): void {
    if (this.mounted) this.setState(() => (this.busy = { job, text }));
    else this.busy = { job, text };
  }

  private _done(): void {
    if (this.mounted) this.setState(() => (this.busy = null));
    else this.busy = null;
  }

  /** Runs a data job unless one (or a clearing) runs already; its failure is logged with `logPrefix` and told as `failed` says. */
  async _runJob(job: DataJob, work: () => Promise<void>, failed: (error: unknown) => string): Promise<void> {
    if (this.busy || this.clearing) return;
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

  /** Asks, then clears the list; one clearing at a time, and none while a data job runs. */
  async _clear(list: ClearedList): Promise<void> {
    if (this.clearing || this.busy) return;
    this.setState(() => (this.clearing = list));
    try {
      await askAndClear(this.context, list);
    } finally {
      if (this.mounted) this.setState(() => (this.clearing = null));
    }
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
        <div className="settings-body">
          {this._scanning()}
          {this._appearance()}
          {this._yourData()}
          {this._about()}
        </div>
      </main>
    );
  }

  _scanning(): ReactNode {
    const texts = settingsMessages();
    const values = this.settings;
    const toggle = (key: 'soundOnRead' | 'continuousScan' | 'keepHistory', testId: string, title: string, hint: string) => (
      <SwitchRow testId={testId} title={title} hint={hint} checked={values[key]} onChange={(checked) => void this._setSetting(key, checked)} />
    );
    return (
      <SettingsSection title={texts.scanning} testId="settings-scanning">
        {toggle('soundOnRead', 'settings-sound', texts.sound, texts.soundHint)}
        {toggle('continuousScan', 'settings-continuous', texts.continuous, texts.continuousHint)}
        {toggle('keepHistory', 'settings-keep-history', texts.keepHistory, texts.keepHistoryHint)}
        <SwitchRow
          testId="settings-remove-tracking"
          title={readingMessages().removeTracking}
          hint={readingMessages().removeTrackingHint}
          checked={this.removeTracking}
          onChange={(on) => void this._setRemoveTracking(on)}
        />
      </SettingsSection>
    );
  }

  _appearance(): ReactNode {
    const texts = settingsMessages();
    const labels: Record<ThemeChoice, string> = {
      system: texts.themeSystem,
      light: texts.themeLight,
      dark: texts.themeDark,
      highContrast: texts.themeHighContrast,
    };
    return (
      <SettingsSection title={texts.appearance} testId="settings-appearance">
        <ChoiceRow
          testId="settings-theme"
          title={texts.theme}
          hint={texts.themeHint}
          value={this.settings.theme}
          options={THEME_CHOICES.map((value) => ({ value, label: labels[value] }))}
          onChange={(theme) => void this._setSetting('theme', theme)}
        />
      </SettingsSection>
    );
  }

  _yourData(): ReactNode {
    const texts = settingsMessages();
    const data = dataMessages();
    const waiting = this.busy != null || this.clearing != null;
    const job = (name: DataJob, title: string, hint: string, onTap: () => void) => {
      const running = this.busy?.job === name;
      return <ActionRow testId={`settings-${name}`} title={title} hint={hint} status={running && this.busy!.text ? this.busy!.text : null} busy={running} disabled={waiting} onTap={onTap} />;
    };
    const clear = (list: ClearedList, testId: string, title: string, hint: string) => (
      <ActionRow testId={testId} title={title} hint={hint} busy={this.clearing === list} disabled={waiting} onTap={() => void this._clear(list)} />
    );
    return (
      <SettingsSection title={data.section} testId="settings-data">
        {job('backup', data.backUp, data.backUpHint, () => void this._backUp())}
        {job('restore', data.restore, data.restoreHint, () => void this._restore())}
        {job('exportHistory', data.exportHistory, data.exportHint, () => void this._export('exportHistory'))}
        {job('exportCreated', data.exportCreated, data.exportHint, () => void this._export('exportCreated'))}
        {clear('history', 'settings-clear-history', texts.clearHistory, texts.clearHistoryHint)}
        {clear('created', 'settings-clear-created', texts.clearCreated, texts.clearCreatedHint)}
      </SettingsSection>
    );
  }

  _about(): ReactNode {
    return (
      <SettingsSection title={settingsMessages().about} testId="settings-about">
        <PageRow testId="settings-privacy" title={Lang.text('privacy')} onTap={() => this._onPageTap(() => this._privacy(), LEGAL_ADDRESSES.privacy)} />
        <PageRow testId="settings-terms" title={Lang.text('terms_of_use')} onTap={() => this._onPageTap(() => this._terms(), LEGAL_ADDRESSES.terms)} />
      </SettingsSection>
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
}

export const SettingsScreen = statefulView('SettingsScreen', () => new _SettingsScreenState());
