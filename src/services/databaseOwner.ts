/**
 * Which of the app's tabs holds the database. The database file has one
 * writer at a time, so a second tab or window of the app must not open it
 * while the first has it. The tab lock (Web Locks) decides:
 *
 * - a tab that gets the lock holds the database; a tab that finds it taken
 *   waits in line and shows that the app is open elsewhere;
 * - "use here" asks the holder to let go: the holder lets its current
 *   transactions finish, closes the database, gives up the lock and waits in
 *   line itself; the asking tab, first in line, gets the lock and opens it;
 * - when the holder closes, the browser gives the lock to the next in line,
 *   which takes over by itself.
 *
 * A single shared object: `new DatabaseOwner()` answers the one instance.
 */
import { tabLocks, type TabLock } from '../dao/remote/tabLock';

export type DatabaseOwnerState =
  /** Asking for the lock; it is not known yet whether another tab has it. */
  | 'starting'
  | 'held'
  /** Another tab holds the database (or this tab is handing it over). */
  | 'elsewhere';

/** The database is held by another tab or window of the app. */
export class DatabaseElsewhereError extends Error {
  override readonly name = 'DatabaseElsewhereError';
  constructor() {
    super('the database is open in another tab or window of the app');
  }
}

/** The lock's and channel's name. */
export const DATABASE_LOCK_NAME = 'ostrivane-database';
/** How long "use here" waits for the holder to answer before it may be tried again, in ms. */
const HAND_OVER_WAIT_MS = 8000;

type Message = { readonly type: 'release' };

export class DatabaseOwner {
  private static shared: DatabaseOwner | undefined;

  private _state: DatabaseOwnerState = 'starting';
  /** True from a tap on "use here" until the database is here (or the wait ends). */
  private _asking = false;
  private lock: TabLock | null = null;
  private release: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly regainedListeners = new Set<() => void>();
  private readonly settledWaiters: (() => void)[] = [];
  /** Closes this tab's database before the lock is given away (set by the database provider). */
  private closeDatabase: () => Promise<void> = async () => {};
  private heldBefore = false;
  private askTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    if (DatabaseOwner.shared) return DatabaseOwner.shared;
    DatabaseOwner.shared = this;
  }

  get state(): DatabaseOwnerState {
    return this._state;
  }

  get holds(): boolean {
    return this._state === 'held';
  }

  get asking(): boolean {
    return this._asking;
  }

  /** Starts asking for the lock (once per run; later calls do nothing). */
  start(): void {
    if (this.lock) return;
    this.lock = tabLocks()(DATABASE_LOCK_NAME, {
      granted: (release) => this.onGranted(release),
      waiting: () => this.setState('elsewhere'),
      message: (data) => {
        if ((data as Message | null)?.type === 'release') void this.handOver();
      },
    });
    this.lock.request();
  }

  /** Resolves once it is known whether this tab holds the database (at once when it is known). */
  whenSettled(): Promise<void> {
    this.start();
    if (this._state !== 'starting') return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** Called on every change of `state` or `asking`, until the answered function is called. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called each time this tab gets the database back after another tab had it: what it showed may be stale. */
  onRegained(listener: () => void): () => void {
    this.regainedListeners.add(listener);
    return () => this.regainedListeners.delete(listener);
  }

  /** How this tab's database is closed before the lock goes to another tab. */
  setCloser(close: () => Promise<void>): void {
    this.closeDatabase = close;
  }

  /** "Use here": asks the tab that holds the database to hand it over. */
  useHere(): void {
    if (this._state !== 'elsewhere' || !this.lock) return;
    this._asking = true;
    this.notify();
    this.lock.post({ type: 'release' } satisfies Message);
    if (this.askTimer) clearTimeout(this.askTimer);
    // A holder that never answers (frozen, or gone without letting go) must
    // not leave the button dead: it can be tapped again.
    this.askTimer = setTimeout(() => {
      this.askTimer = null;
      if (!this._asking) return;
      this._asking = false;
      this.notify();
    }, HAND_OVER_WAIT_MS);
  }

  private onGranted(release: () => void): void {
    this.release = release;
    this._asking = false;
    if (this.askTimer) clearTimeout(this.askTimer);
    this.askTimer = null;
    const regained = this.heldBefore;
    this.heldBefore = true;
    this.setState('held');
    if (regained) for (const listener of [...this.regainedListeners]) listener();
  }

  /** Another tab asked for the database: finish, close, let go, and wait in line. */
  private async handOver(): Promise<void> {
    if (this._state !== 'held' || !this.release) return;
    const release = this.release;
    this.release = null;
    // From now on new calls are refused; the ones already made finish first.
    this.setState('elsewhere');
    try {
      await this.closeDatabase();
    } catch (error) {
      console.log('handOver: ' + String(error));
    }
    release();
    this.lock?.request();
  }

  private setState(state: DatabaseOwnerState): void {
    this._state = state;
    if (state !== 'starting') for (const resolve of this.settledWaiters.splice(0)) resolve();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Lets go of the lock and forgets the shared instance, so the next one starts afresh (tests only). */
  static resetForTests(): void {
    const owner = DatabaseOwner.shared;
    DatabaseOwner.shared = undefined;
    if (!owner) return;
    owner.lock?.dispose();
    owner.release?.();
    if (owner.askTimer) clearTimeout(owner.askTimer);
  }
}
