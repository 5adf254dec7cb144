/*
 * Checks reading, setting and failure of the tracking preference against a store in memory. The
 * service caches its value in one shared instance, so each test must install its store before the
 * first read, and the instance is dropped after each test; otherwise a later case would get the
 * earlier value without touching its own store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preferences, type PreferencesPlatform } from '../platform/preferences';
import { resetPlatform } from '../platform/registry';
import { LinkPreferences, REMOVE_TRACKING_KEY } from './linkPreferences';

/** A preference store in memory; `failing` makes reads reject and writes refuse. */
function memoryStore(entries: Record<string, string> = {}, failing = false): Map<string, string> {
  const stored = new Map(Object.entries(entries));
  const store: PreferencesPlatform = {
    getString: async (key) => {
      if (failing) throw new Error('unreadable');
      return stored.get(key) ?? null;
    },
    setString: async (key, value) => {
      if (failing) return false;
      stored.set(key, value);
      return true;
    },
  };
  preferences.override(store);
  return stored;
}

afterEach(() => {
  resetPlatform();
  LinkPreferences.resetForTests();
});

describe('removing tracking from links', () => {
  // Only the exact text "true" counts as on; "yes" and a missing entry both read as off.
  it.each([
    { stored: undefined, on: false },
    { stored: 'true', on: true },
    { stored: 'false', on: false },
    { stored: 'yes', on: false },
  ])('stored as $stored is $on', async ({ stored, on }) => {
    memoryStore(stored === undefined ? {} : { [REMOVE_TRACKING_KEY]: stored });
    const settings = new LinkPreferences();
    expect(settings.removeTrackingNow).toBeNull();
    expect(await settings.removeTracking()).toBe(on);
    // The constructor answers the same instance, so the value read above is there without another
    // read.
    expect(new LinkPreferences().removeTrackingNow).toBe(on);
  });

  it('is stored when set, and every dialog of the run has the new value at once', async () => {
    const stored = memoryStore();
    expect(await new LinkPreferences().setRemoveTracking(true)).toBe(true);
    expect(stored.get(REMOVE_TRACKING_KEY)).toBe('true');
    expect(new LinkPreferences().removeTrackingNow).toBe(true);
    // Answered from the promise that setting the value put in place, not from the store.
    expect(await new LinkPreferences().removeTracking()).toBe(true);
    await new LinkPreferences().setRemoveTracking(false);
    expect(stored.get(REMOVE_TRACKING_KEY)).toBe('false');
  });

  it('an unreadable store counts as off; a refused write says so and still holds for this run', async () => {
    memoryStore({}, true);
    const settings = new LinkPreferences();
    expect(await settings.removeTracking()).toBe(false);
    // False here reports the refused write, not the setting: the value is kept before the store is
    // asked.
    expect(await settings.setRemoveTracking(true)).toBe(false);
    expect(settings.removeTrackingNow).toBe(true);
  });
});
