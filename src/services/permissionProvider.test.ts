/*
 * Covers two layers of permission handling: the provider that prompts the user after a refusal,
 * and the browser-backed platform that turns browser answers into statuses. The provider tests
 * replace the platform and, where a prompt is expected, the dialog, so they check the message, the
 * answer and the follow-up request. The `webPermissions` tests instead pass in a fake `Navigator`
 * and check both the status and whether the user was asked at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lang } from '../locale/translation';
import { permissions, webPermissions, type PermissionKind, type PermissionStatus, type PermissionsPlatform } from '../platform/permissions';
import { resetPlatform } from '../platform/registry';
import type { BuildContext } from '../toolkit/context';
import { DialogUtil } from '../util/dialog';
import { scannerMessages } from '../locale/cameraMessages';
import { PermissionProvider } from './permissionProvider';

/**
 * The cast stands for a context that the provider merely hands on to the prompt, which is mocked
 * wherever it is reached.
 */
const context = { navigator: {}, route: null } as unknown as BuildContext;

/**
 * Kinds not listed in `statuses` count as granted, and the answers keep the order of the request.
 * `stillRefused` is what a later `openAppSettings` reports as not allowed.
 */
function fakePermissions(statuses: Partial<Record<PermissionKind, PermissionStatus>>, stillRefused: PermissionKind[] = []) {
  const platform = {
    request: vi.fn(async (kinds: readonly PermissionKind[]) => kinds.map((kind) => ({ kind, status: statuses[kind] ?? 'granted' }))),
    openAppSettings: vi.fn(async (_kinds: readonly PermissionKind[]) => stillRefused),
  } satisfies PermissionsPlatform;
  permissions.override(platform);
  return platform;
}

/**
 * Texts become their keys in angle brackets, "camera" giving "<camera>", so the expectations show
 * which key was used and do not depend on a translation.
 */
function fakeTexts() {
  vi.spyOn(Lang, 'text').mockImplementation((key) => `<${key}>`);
  vi.spyOn(Lang, 'textWithParams').mockImplementation((key, params) => `<${key}:${params.join('|')}>`);
}

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('PermissionProvider.checkPermission', () => {
  it('answers true without a prompt when everything is granted', async () => {
    fakePermissions({});
    const prompt = vi.spyOn(DialogUtil, 'prompt');
    expect(await new PermissionProvider().checkPermission(context, ['storage', 'camera'])).toBe(true);
    expect(prompt).not.toHaveBeenCalled();
  });

  // The answer is false for both choices: confirming opens the settings in the background but does
  // not change the result of this check.
  it.each([
    { choice: false, settingsOpened: 0 },
    { choice: true, settingsOpened: 1 },
  ])('with the camera refused names both in the prompt and answers false (user confirms: $choice)', async ({ choice, settingsOpened }) => {
    fakeTexts();
    const platform = fakePermissions({ camera: 'denied' });
    const prompt = vi.spyOn(DialogUtil, 'prompt').mockResolvedValue(choice);
    expect(await new PermissionProvider().checkPermission(context, ['storage', 'camera'])).toBe(false);
    // Camera and microphone names bring their own ", " and storage brings none, so storage then
    // camera gives "<storage><camera>, ". Storage is named although it was granted.
    expect(prompt).toHaveBeenCalledWith(context, '<app_permission>', '<app_permission_msg:<storage><camera>, >', '<cancel>', '<grant>');
    expect(platform.openAppSettings).toHaveBeenCalledTimes(settingsOpened);
    // Just the refused kinds are passed on; the granted storage is filtered out.
    if (settingsOpened) expect(platform.openAppSettings).toHaveBeenCalledWith(['camera']);
  });

  it('joins the names in the order of the answers, microphone with its stored key', async () => {
    fakeTexts();
    fakePermissions({ microphone: 'permanentlyDenied' });
    const prompt = vi.spyOn(DialogUtil, 'prompt').mockResolvedValue(false);
    await new PermissionProvider().checkPermission(context, ['camera', 'microphone', 'storage']);
    // Index 2 is the message argument. The microphone's key is spelled "mircophone" in the
    // provider's lookup, so the lookup and the stored translation key have to change together.
    expect(prompt.mock.calls[0]?.[2]).toBe('<app_permission_msg:<camera>, <mircophone>, <storage>>');
  });

  it('on "grant" shows the site-settings hint when the browser will not ask again', async () => {
    fakeTexts();
    fakePermissions({ camera: 'permanentlyDenied' }, ['camera']);
    vi.spyOn(DialogUtil, 'prompt').mockResolvedValue(true);
    const toast = vi.spyOn(DialogUtil, 'showToast');
    expect(await new PermissionProvider().checkPermission(context, ['camera'])).toBe(false);
    // `checkPermission` answers without waiting for `openAppSettings`, so the toast may come after
    // the result and has to be polled for.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(scannerMessages().denied));
  });

  it('answers false when the prompt cannot be shown', async () => {
    const platform = fakePermissions({ camera: 'denied' });
    // The rejection is caught and counts as a closed prompt, so no settings are opened and the
    // caller still gets an answer.
    vi.spyOn(DialogUtil, 'prompt').mockRejectedValue(new Error('no navigator'));
    expect(await new PermissionProvider().checkPermission(context, ['camera'])).toBe(false);
    expect(platform.openAppSettings).not.toHaveBeenCalled();
  });
});

describe('webPermissions', () => {
  // Builds a browser in which nothing has been decided yet: the camera state is "prompt" and
  // persistence is declined unless `opts` says otherwise. `noStorage` leaves the storage manager
  // undefined.
  function environment(opts: { state?: PermissionState; media?: 'allow' | 'refuse'; persist?: boolean; noStorage?: boolean }) {
    const stop = vi.fn();
    const env = {
      permissions: { query: vi.fn(async () => ({ state: opts.state ?? 'prompt' })) },
      mediaDevices: {
        getUserMedia: vi.fn(async () => {
          // `NotAllowedError` is the name browsers give to a refused media request.
          if (opts.media === 'refuse') throw new DOMException('refused', 'NotAllowedError');
          // The stream has a single track, so the count on `stop` equals the number of streams
          // released.
          return { getTracks: () => [{ stop }] };
        }),
      },
      storage: opts.noStorage ? undefined : { persisted: vi.fn(async () => false), persist: vi.fn(async () => opts.persist ?? false) },
    };
    return { env, stop, platform: webPermissions(() => env as unknown as Navigator) };
  }

  // A state of "granted" or "denied" settles the status without opening the camera, hence `asked`
  // is 0. With "prompt" the outcome of `getUserMedia` decides, and a refusal there is "denied",
  // not "permanentlyDenied".
  it.each([
    { name: 'browser already granted', opts: { state: 'granted' as const }, status: 'granted', asked: 0 },
    { name: 'browser will not ask again', opts: { state: 'denied' as const }, status: 'permanentlyDenied', asked: 0 },
    { name: 'user allows', opts: { media: 'allow' as const }, status: 'granted', asked: 1 },
    { name: 'user refuses', opts: { media: 'refuse' as const }, status: 'denied', asked: 1 },
  ])('camera: $name -> $status', async ({ opts, status, asked }) => {
    const { env, stop, platform } = environment(opts);
    expect(await platform.request(['camera'])).toEqual([{ kind: 'camera', status }]);
    expect(env.mediaDevices.getUserMedia).toHaveBeenCalledTimes(asked);
    // The stream is opened merely to trigger the browser's question; if its track were not
    // stopped, the camera would stay in use.
    expect(stop).toHaveBeenCalledTimes(opts.media === 'allow' ? 1 : 0);
  });

  // Declined persistence still counts as granted; of these cases, just a browser without a storage
  // manager gives "denied".
  it.each([
    { name: 'persistence given', opts: { persist: true }, status: 'granted' },
    { name: 'persistence declined', opts: { persist: false }, status: 'granted' },
    { name: 'no storage manager', opts: { noStorage: true }, status: 'denied' },
  ])('storage: $name -> $status', async ({ opts, status }) => {
    const { platform } = environment(opts);
    expect(await platform.request(['storage'])).toEqual([{ kind: 'storage', status }]);
  });
});
