/**
 * The settings page: the user's settings (sound and vibration on a read,
 * continuous scanning, keeping the scan history, the theme), each with its
 * one-line explanation and kept through the preference store; clearing
 * the history or the created codes; and the two legal pages of the
 * service, each opened in the platform's web-link opener.
 *
 * Sections, top to bottom: scanning, appearance, the user's data, about.
 * A setting joins its section as one more row; a section of its own goes
 * between appearance and the user's data.
 */
import type { ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { settingsMessages } from '../locale/settingsMessages';
import { Lang } from '../locale/translation';
import { assets } from '../platform/assets';
import { links } from '../platform/links';
import { readFeedback } from '../platform/readFeedback';
import { AppSettings, THEME_CHOICES, type AppSettingKey, type AppSettingValues, type ThemeChoice } from '../services/appSettings';
import type { ClearedList } from '../services/clearRecords';
import { State, statefulView } from '../toolkit/state';
import { DialogUtil } from '../util/dialog';
import { LEGAL_ADDRESSES, PRIVACY_PATH, TERMS_PATH, parseLegalAddress } from '../util/legalAddresses';
import { askAndClear } from './settingsClear';
import { ActionRow, ChoiceRow, PageRow, SettingsSection, SwitchRow } from './settingsRows';
import './settings.css';

/** The start of every failure's message and log line. */
export const LAUNCH_FAILURE = 'Could not launch ';

export abstract class _SettingsScreenController extends State {
  /** The list being cleared, if one is: its row waits, and a second tap asks nothing. */
  clearing: ClearedList | null = null;
  private stopSettings: (() => void) | null = null;

  override initState(): void {
    // Shown as they are, also when another tab changes them.
    this.stopSettings = new AppSettings().subscribe(() => this.setState());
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

  /** Asks, then clears the list; one clearing at a time. */
  async _clear(list: ClearedList): Promise<void> {
    if (this.clearing) return;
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
    return (
      <SettingsSection title={texts.yourData} testId="settings-data">
        <ActionRow testId="settings-clear-history" title={texts.clearHistory} hint={texts.clearHistoryHint} busy={this.clearing === 'history'} onTap={() => void this._clear('history')} />
        <ActionRow testId="settings-clear-created" title={texts.clearCreated} hint={texts.clearCreatedHint} busy={this.clearing === 'created'} onTap={() => void this._clear('created')} />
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
