import { device } from '../platform/device';
import { preferences } from '../platform/preferences';
import { pushMessaging } from '../platform/push';

const CURRENT_TOPIC_KEY = 'currentTopic';

/**
 * Registration for push notifications: set-up, permission, token and the
 * member topic. One shared instance: `new FirebaseCloudMessagingService()`
 * answers it.
 */
export class FirebaseCloudMessagingService {
  private static shared: FirebaseCloudMessagingService | undefined;

  /** The device's registration token; "" until it has been fetched. */
  token = '';
  /** Resolves once the service is initialised; rejects when `configure` failed before that. */
  private initialized!: Promise<void>;
  private markInitialized!: () => void;
  private markInitFailed!: (error: unknown) => void;

  constructor() {
    if (FirebaseCloudMessagingService.shared) return FirebaseCloudMessagingService.shared;
    FirebaseCloudMessagingService.shared = this;
    this.initialized = new Promise<void>((resolve, reject) => {
      this.markInitialized = resolve;
      this.markInitFailed = reject;
    });
    // Nobody may be waiting yet; the failure itself is `configure`'s to report.
    this.initialized.catch(() => {});
  }

  /** "MemberTopic" on Android, "IOSMemberTopic" elsewhere. */
  get memberTopic(): string {
    return device().isAndroid ? 'MemberTopic' : 'IOSMemberTopic';
  }

  /**
   * Initialises the service, logs the notification permission, sets the
   * foreground presentation and starts the token fetch. A failing step ends
   * the set-up there, with that error (a build without push settings fails
   * at the first step, with PushNotConfiguredError).
   */
  async configure(): Promise<void> {
    const messaging = pushMessaging();
    try {
      await messaging.initializeApp();
    } catch (error) {
      this.markInitFailed(error);
      throw error;
    }
    this.markInitialized();
    const settings = await messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    console.log('User granted permission: ' + settings.authorizationStatus);
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    void this.gettoken().catch((error: unknown) => console.log('getToken error: ' + String(error)));
  }

  /** Fetches the registration token, keeps it in `token` and answers it; `token` stays as it was when that fails. */
  async gettoken(): Promise<string> {
    const token = await pushMessaging().getToken();
    this.token = token;
    return token;
  }

  /**
   * Makes sure the device has joined the member topic. The topic counts as
   * current, and is stored, only once its join has succeeded: a join that
   * fails (no relay, no permission yet, the relay refused) is logged and
   * tried again on the next start, so a user who allows notifications later
   * still joins. The join runs in the background. Never rejects, so that
   * the start-up that waits for it always goes on.
   */
  async handleTopic(): Promise<void> {
    try {
      const topic = this.memberTopic;
      const current = (await preferences().getString(CURRENT_TOPIC_KEY)) ?? '';
      if (current === topic) {
        console.log('SAME TOPIC : ' + topic);
        return;
      }
      console.log('Different topic: ' + topic);
      void this.joinTopic(topic);
    } catch (error) {
      console.log('handleTopic: ' + String(error));
    }
  }

  /** Joins `topic` once the service is initialised, then stores it as current. Never rejects. */
  private async joinTopic(topic: string): Promise<void> {
    try {
      await this.initialized;
    } catch {
      // The set-up failed before there was anything to join with, and
      // `configure` reports why; the next start tries again.
      return;
    }
    try {
      await pushMessaging().subscribeToTopic(topic);
    } catch (error) {
      console.log('subscribeToTopic error: ' + String(error));
      return;
    }
    // Where the store refuses the write, the next start joins again: harmless.
    await preferences()
      .setString(CURRENT_TOPIC_KEY, topic)
      .catch(() => false);
  }

  static resetForTests(): void {
    FirebaseCloudMessagingService.shared = undefined;
  }
}
