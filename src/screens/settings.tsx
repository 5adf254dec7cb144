/**
 * The settings page: the two legal pages of the service, each opened in the
 * platform's web-link opener, and the switch that removes tracking from
 * links (a row of its own, components/trackingSettingRow.tsx).
 */
import type { ReactNode } from 'react';
import { TrackingSettingRow } from '../components/trackingSettingRow';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import { assets } from '../platform/assets';
import { links } from '../platform/links';
import { State, statefulView } from '../toolkit/state';
import { LEGAL_ADDRESSES, PRIVACY_PATH, TERMS_PATH, parseLegalAddress } from '../util/legalAddresses';
import './settings.css';

/** The start of every failure's message and log line. */
export const LAUNCH_FAILURE = 'Could not launch ';

export abstract class _SettingsScreenController extends State {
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
        <ul className="settings-list">
          {this._row('settings-privacy', Lang.text('privacy'), () => this._onPageTap(() => this._privacy(), LEGAL_ADDRESSES.privacy))}
          {this._row('settings-terms', Lang.text('terms_of_use'), () => this._onPageTap(() => this._terms(), LEGAL_ADDRESSES.terms))}
          <TrackingSettingRow />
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
