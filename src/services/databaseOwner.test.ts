/*
 * Drives the owner of the database through a fake tab lock, so that grants, refusals and messages
 * from another tab happen exactly when a test says so. The owner registers its handlers with the
 * fake when it starts; the test then calls those handlers and reads back the owner's state and the
 * requests, posts and releases the fake counted. The owner is a shared instance, so it is
 * forgotten before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../platform/registry';
import { tabLocks, type TabLockHandlers } from '../dao/remote/tabLock';
import { DatabaseOwner } from './databaseOwner';

/** A tab lock driven by the test: it records what the owner asks and lets the test grant or refuse. */
function fakeLock() {
  const lock = {
    handlers: null as TabLockHandlers | null,
    requests: 0,
    posted: [] as unknown[],
    releases: 0,
    grant() {
      // Works only once the owner has started, as `handlers` is null until then. The function
      // passed on is what the owner calls to give up the lock.
      lock.handlers!.granted(() => lock.releases++);
    },
  };
  tabLocks.override((_name, handlers) => {
    lock.handlers = handlers;
    return { request: () => void lock.requests++, post: (data) => void lock.posted.push(data), dispose: () => {} };
  });
  return lock;
}

beforeEach(() => DatabaseOwner.resetForTests());
afterEach(() => {
  DatabaseOwner.resetForTests();
  resetPlatform();
  vi.useRealTimers();
});

describe('DatabaseOwner', () => {
  it('settles when the lock is granted or found taken', async () => {
    const lock = fakeLock();
    const owner = new DatabaseOwner();
    let settled = false;
    // Asking whether it is settled also starts the owner, which is why this test never calls
    // `start` itself.
    void owner.whenSettled().then(() => (settled = true));
    // Lets pending callbacks run, so a promise that resolved too early would show up as `settled`.
    await Promise.resolve();
    expect([owner.state, settled]).toEqual(['starting', false]);
    lock.handlers!.waiting();
    await owner.whenSettled();
    expect(owner.state).toBe('elsewhere');
    lock.grant();
    expect(owner.holds).toBe(true);
  });

  it('hands over on request: refuses new calls at once, closes the database, then lets go and waits in line', async () => {
    const lock = fakeLock();
    const owner = new DatabaseOwner();
    const steps: string[] = [];
    // Replaced by the promise's own resolve once the closer runs, which lets the test hold the
    // database half closed.
    let finishClose = () => {};
    owner.setCloser(
      () =>
        new Promise<void>((resolve) => {
          steps.push('close');
          finishClose = resolve;
        }),
    );
    owner.start();
    lock.grant();
    lock.handlers!.message({ type: 'release' });
    // No wait is needed: the state changes and the closer is called before the hand-over first
    // awaits.
    expect(owner.state).toBe('elsewhere');
    expect(steps).toEqual(['close']);
    // The lock is held until the database has closed.
    expect([lock.releases, lock.requests]).toEqual([0, 1]);
    finishClose();
    // The single request so far came from `start`; after the close the lock is released once and
    // the second request puts this tab back in line.
    await vi.waitFor(() => expect([lock.releases, lock.requests]).toEqual([1, 2]));
    // A second request while not holding is ignored.
    lock.handlers!.message({ type: 'release' });
    expect(steps).toEqual(['close']);
  });

  it('tells listeners when it gets the database back, not when it first gets it', () => {
    const lock = fakeLock();
    const owner = new DatabaseOwner();
    const regained = vi.fn();
    owner.onRegained(regained);
    owner.start();
    lock.grant();
    expect(regained).not.toHaveBeenCalled();
    // Puts the owner back to 'elsewhere', so the next grant counts as regaining: it was already
    // held once.
    lock.handlers!.waiting();
    lock.grant();
    expect(regained).toHaveBeenCalledTimes(1);
  });

  it('"use here" asks the holder, and can be tapped again when no answer comes', () => {
    // Must come before `useHere`, whose timer would otherwise run on the real clock.
    vi.useFakeTimers();
    const lock = fakeLock();
    const owner = new DatabaseOwner();
    owner.start();
    lock.handlers!.waiting();
    owner.useHere();
    expect(lock.posted).toEqual([{ type: 'release' }]);
    expect(owner.asking).toBe(true);
    // Past the 8000 ms that the owner waits for an answer.
    vi.advanceTimersByTime(10_000);
    expect(owner.asking).toBe(false);
    owner.useHere();
    lock.grant();
    // The grant ends the second asking by itself, without its timer running out.
    expect([owner.holds, owner.asking]).toEqual([true, false]);
  });
});
