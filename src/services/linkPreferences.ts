/**
 * The preference "Remove tracking from links": whether the result dialog
 * strips tracking parameters (utm_*, fbclid …) from a web address before
 * opening or copying it. Off until the user turns it on. Stored in the
 * preference store under "removeTracking" as "true" or "false". A single
 * shared object: `new LinkPreferences()` answers the one instance, which
 * keeps the value once read, so that every dialog after the first has it at
 * once.
 */
import { preferences } from '../platform/preferences';

export const REMOVE_TRACKING_KEY = 'removeTracking';

export class LinkPreferences {
  private static shared: LinkPreferences | undefined;
  private removeTrackingValue!: Promise<boolean> | null;
  private known!: boolean | null;

  constructor() {
    if (LinkPreferences.shared) return LinkPreferences.shared;
    this.removeTrackingValue = null;
    this.known = null;
    LinkPreferences.shared = this;
  }

  /** Whether tracking is removed; false when nothing is stored or the store cannot be read. */
  removeTracking(): Promise<boolean> {
    this.removeTrackingValue ??= preferences()
      .getString(REMOVE_TRACKING_KEY)
      .then((stored) => (this.known = stored === 'true'))
      .catch(() => (this.known = false));
    return this.removeTrackingValue;
  }

  /** The value once it has been read (or set) in this run, else null. */
  get removeTrackingNow(): boolean | null {
    return this.known;
  }

  /** Turns the setting on or off for this run and stores it; answers whether the store took it. */
  async setRemoveTracking(on: boolean): Promise<boolean> {
    this.known = on;
    this.removeTrackingValue = Promise.resolve(on);
    return preferences().setString(REMOVE_TRACKING_KEY, on ? 'true' : 'false');
  }

  /** Forgets the shared instance (tests). */
  static resetForTests(): void {
    LinkPreferences.shared = undefined;
  }
}
