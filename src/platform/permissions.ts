/**
 * Runtime permissions on the web platform.
 *
 * - camera, microphone: the Permissions API tells whether the browser has
 *   already decided; when it has not, a `getUserMedia` request makes it ask
 *   (the stream is stopped at once). A permission the Permissions API reports
 *   as "denied" is one the browser will not ask for again: "permanentlyDenied".
 * - storage: the app's files live in the Origin Private File System, which is
 *   usable without any grant; the adapter asks for persistent storage
 *   (`navigator.storage.persist`) so the browser keeps the files under
 *   pressure, and answers "granted" whether or not persistence was given. It
 *   answers "denied" only when the browser has no storage manager at all.
 *
 * A web page cannot open the system's settings page; `openAppSettings` asks
 * the browser again and reports which permissions it will not ask for, so the
 * caller can show how to allow them in the browser's site settings.
 */
import { platformService } from './registry';

export type PermissionKind = 'camera' | 'microphone' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionAnswer {
  readonly kind: PermissionKind;
  readonly status: PermissionStatus;
}

export interface PermissionsPlatform {
  /** Asks for every listed permission; one answer per permission, in the order listed. */
  request(kinds: readonly PermissionKind[]): Promise<PermissionAnswer[]>;
  /**
   * The nearest a web page has to the system settings page: asks the browser
   * again for each listed permission and answers those it still refuses
   * without asking (the user must allow them in the site settings).
   */
  openAppSettings(kinds: readonly PermissionKind[]): Promise<PermissionKind[]>;
}

type Environment = Pick<Navigator, 'permissions' | 'mediaDevices' | 'storage'>;

export function webPermissions(env: () => Partial<Environment> = () => globalThis.navigator ?? {}): PermissionsPlatform {
  async function browserState(kind: 'camera' | 'microphone'): Promise<PermissionState | null> {
    try {
      const status = await env().permissions?.query({ name: kind as PermissionName });
      return status?.state ?? null;
    } catch {
      return null; // this browser does not know the permission name
    }
  }

  async function askMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
    const state = await browserState(kind);
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    const media = env().mediaDevices;
    if (typeof media?.getUserMedia !== 'function') return 'denied';
    try {
      const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // NotAllowedError (refused), NotFoundError (no such device), NotReadableError (in use)
      return (await browserState(kind)) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async function askStorage(): Promise<PermissionStatus> {
    const storage = env().storage;
    if (storage == null) return 'denied';
    // Persistence is a wish, not a condition of storing files, and it is not
    // waited for: a browser that asks the user about it would otherwise use
    // up the tap that is about to open the file picker.
    void Promise.resolve()
      .then(async () => {
        if (!(await storage.persisted?.())) await storage.persist?.();
      })
      .catch(() => undefined);
    return 'granted';
  }

  async function ask(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'storage' ? askStorage() : askMedia(kind);
  }

  return {
    async request(kinds) {
      const answers: PermissionAnswer[] = [];
      // One at a time: a browser shows one permission prompt at a time.
      for (const kind of kinds) answers.push({ kind, status: await ask(kind) });
      return answers;
    },
    async openAppSettings(kinds) {
      const refused: PermissionKind[] = [];
      for (const kind of kinds) if ((await ask(kind)) === 'permanentlyDenied') refused.push(kind);
      return refused;
    },
  };
}

export const permissions = platformService<PermissionsPlatform>('permissions', () => webPermissions());
