import { platformService } from './registry';

/** Notification permission states, as the push service reports them. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

/** The push-messaging service: registration, permission, token and topics. */
export interface PushMessagingPlatform {
  initializeApp(): Promise<void>;
  requestPermission(options: NotificationPermissionOptions): Promise<{ authorizationStatus: AuthorizationStatus }>;
  setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}

const TOKEN_KEY = 'push.installationToken';
const TOPICS_KEY = 'push.topics';

/**
 * The web layer. A browser has no push server of ours to register with, so
 * this keeps the registration on the device: the token is a random id made
 * once per installation and the joined topics are remembered locally, ready
 * for a native shell or a push server to take over. Permission is read, not
 * asked for: browsers only show the notification prompt after a tap, so
 * asking at start-up would be refused silently.
 */
class WebPushMessaging implements PushMessagingPlatform {
  async initializeApp(): Promise<void> {}

  async requestPermission(): Promise<{ authorizationStatus: AuthorizationStatus }> {
    const state = typeof Notification === 'undefined' ? 'denied' : Notification.permission;
    const authorizationStatus: AuthorizationStatus =
      state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';
    return { authorizationStatus };
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string> {
    let token = localStorage.getItem(TOKEN_KEY);
    if (!token) {
      token = crypto.randomUUID();
      localStorage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const topics = new Set<string>(JSON.parse(localStorage.getItem(TOPICS_KEY) ?? '[]') as string[]);
    topics.add(topic);
    localStorage.setItem(TOPICS_KEY, JSON.stringify([...topics]));
  }
}

export const pushMessaging = platformService<PushMessagingPlatform>('pushMessaging', () => new WebPushMessaging());
