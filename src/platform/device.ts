import { platformService } from './registry';

/** Which phone platform the app runs on: it decides platform-specific looks and rules. */
export interface DevicePlatform {
  /** True on Android; iOS and desktop browsers count as not Android. */
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
}

/** Reads the platform from a user-agent string. */
export function deviceFromUserAgent(userAgent: string): DevicePlatform {
  const isAndroid = /\bAndroid\b/i.test(userAgent);
  // iPadOS reports itself as a Mac; a touch-capable "Macintosh" is an iPad.
  const isIOS = !isAndroid && (/\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1));
  return { isAndroid, isIOS };
}

export const device = platformService<DevicePlatform>('device', () =>
  deviceFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
);
