// Start-up logic of the app: the push token with its topics, the version check and the choice
// between the home and the login screen (the session module has restored the session before).
// Plain TypeScript, so that it runs against a real server in Node tests; MyApp hands it the
// screen operations.
import { checkVersion, type VersionVerdict } from './api/settings';
import { isJsonObject } from './models/record';
import { pushPayload } from './NotificationService';
import { connectivity } from './platform/connectivity';
import { localNotifications } from './platform/localNotifications';
import { messaging, type PushMessage } from './platform/messaging';
import { notificationPermission } from './platform/notificationPermission';
import { getPackageInfo, unknownPackageInfo, type PackageInfo } from './platform/packageInfo';
import { isSignedIn } from './session/session';
import { logError, warn } from './utils/logger';
import { getStorageValue, updateStorageValue } from './utils/storage';

/** Stores the device's push token and sets its topics ("tolvenaPremium" only for members). */
export async function setToken(token: string | null): Promise<void> {
  if (token === null) return;
  await updateStorageValue('currentDeviceToken', token);
  await messaging.subscribeToTopic('comunicados');
  if ((await getStorageValue('tolvenaPremium')) === '1') {
    await messaging.subscribeToTopic('tolvenaPremium');
  } else {
    await messaging.unsubscribeFromTopic('tolvenaPremium');
  }
}

/** The version check as sent: the installed build's package information and the site's verdict. */
interface VersionAnswer {
  packageInfo: PackageInfo;
  verdict: VersionVerdict | null;
}

async function askVersion(): Promise<VersionAnswer> {
  const packageInfo = await getPackageInfo();
  return { packageInfo, verdict: await checkVersion(packageInfo.buildNumber) };
}

let sentEarly: Promise<VersionAnswer> | null = null;

/**
 * Sends the version check now; the next `validateSesion` takes its answer instead of asking
 * again. Start-up sends it first, so that its round trip runs while the app prepares its screens.
 */
export function sendVersionCheckEarly(): void {
  sentEarly = askVersion();
  // A failure is handled where the answer is read.
  sentEarly.catch(() => undefined);
}

/** What start-up needs from the screens and the platform. */
export interface StartupScreens {
  gotoHome(): void;
  gotoLogin(): void;
  /** The first screen beneath everything else, when the navigator shows one. */
  rootScreen(): string | undefined;
  /** The prompt stays; when `onUpdate` fails (the store did not open) it says so. */
  openDialogActualizar(onUpdate: () => Promise<void>): Promise<unknown>;
  launchUrlBrowser(address: string): Promise<void>;
  closeApp(): void;
  /** Opens the screen of a push's payload; settles when the user has left it. */
  routeNotification(payload: Record<string, unknown>): Promise<void>;
  /** Shows a push that arrives while the app is in the foreground. */
  showForegroundMessage(message: PushMessage): Promise<void>;
}

/** The payload of one of the app's own notifications; one that is not a JSON object fails. */
function notificationPayload(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError('notification payload: expected an object');
  return decoded;
}

export class MyAppState {
  /** True while a screen opened from a notification is shown; the main screen waits for it. */
  openingNotification = false;
  packageInfo: PackageInfo = unknownPackageInfo;
  mounted = true;
  private readonly unsubscribes: (() => void)[] = [];
  private routedScreens = 0;
  /** The version check chose the main screen while a routed screen was shown. */
  private mainDeferred = false;

  constructor(private readonly screens: StartupScreens) {}

  /**
   * The start-up task. A failing permission or messaging step is logged and the task goes on to
   * the version check, so the splash screen never stays without a way onward.
   */
  async startupTask(): Promise<void> {
    const step = async (name: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (error) {
        logError(
          `start-up: ${name} failed`,
          error instanceof Error ? error.message : String(error),
        );
      }
    };
    await step('permission', () => notificationPermission.areNotificationsEnabled());
    await step('permission', () => notificationPermission.request());
    await step('permission', async () => {
      if ((await notificationPermission.status()) !== 'granted')
        await notificationPermission.request();
    });
    await step('token', async () => {
      void messaging
        .getToken()
        .then((token) => setToken(token))
        .catch((error: unknown) => logError('start-up: token failed', String(error)));
      this.unsubscribes.push(messaging.onTokenRefresh((token) => void setToken(token)));
    });
    await step('launching message', () => this.setupInteractedMessage());
    await this.validateSesion();
  }

  /**
   * Routes the push or the app's own notification whose tap launched the app, then listens to
   * later pushes and their taps. A launching tap that cannot be routed is logged and start-up
   * goes on.
   */
  async setupInteractedMessage(): Promise<void> {
    const initial = await messaging.getInitialMessage();
    const launchingNotification = await localNotifications.getInitialNotification();
    if (initial || launchingNotification) {
      // The check is asked again once the user has left the notification's screen.
      sentEarly = null;
      try {
        await this.routeOpened(
          initial ? pushPayload(initial) : notificationPayload(launchingNotification ?? ''),
        );
      } catch (error) {
        warn('launching message not routed', error instanceof Error ? error.message : error);
      }
    }
    this.unsubscribes.push(
      messaging.onMessage((message) => {
        this.screens.showForegroundMessage(message).catch(() => undefined);
      }),
      messaging.onNotificationOpenedApp((message) => {
        try {
          this.routeOpened(pushPayload(message)).catch(() => undefined);
        } catch {
          // a malformed payload opens nothing
        }
      }),
    );
  }

  /**
   * Opens a notification's screen. When the last such screen closes and the version check has
   * meanwhile chosen the main screen, the main screen follows, so the splash beneath it is never
   * left without a way onward.
   */
  private async routeOpened(payload: Record<string, unknown>): Promise<void> {
    if (this.mounted) this.openingNotification = true;
    this.routedScreens += 1;
    try {
      await this.screens.routeNotification(payload);
    } finally {
      this.routedScreens -= 1;
      if (this.routedScreens === 0 && this.mounted) {
        this.openingNotification = false;
        if (this.mainDeferred) {
          this.mainDeferred = false;
          this.gotoMain();
        }
      }
    }
  }

  /** The version check: an accepted build goes on, an outdated one must update. */
  async validateSesion(): Promise<void> {
    const answer = sentEarly ?? askVersion();
    sentEarly = null;
    try {
      const { packageInfo, verdict } = await answer;
      this.packageInfo = packageInfo;
      if (verdict === null) {
        // Without a connection a member who was signed in reads what the device kept.
        if (await this.offlineWithSession()) this.gotoMain();
        else this.screens.gotoLogin();
        return;
      }
      if (verdict.update) {
        const { url } = verdict;
        await this.screens.openDialogActualizar(async () => {
          await this.screens.launchUrlBrowser(url);
          this.screens.closeApp();
        });
        return;
      }
      this.gotoMain();
    } catch (error) {
      logError('error', error instanceof Error ? error.message : String(error));
      this.screens.gotoLogin();
    }
  }

  private async offlineWithSession(): Promise<boolean> {
    if (!isSignedIn()) return false;
    try {
      return (await connectivity.checkConnectivity()).isConnected === false;
    } catch {
      return false;
    }
  }

  /**
   * Home with a session, login without one. A stack that already starts at that screen (the
   * browser reopened its address) is left as it is.
   */
  gotoMain(): void {
    if (this.openingNotification) {
      this.mainDeferred = true;
      return;
    }
    const signedIn = isSignedIn();
    const target = signedIn ? 'Home' : 'Login';
    if (this.screens.rootScreen() === target) return;
    if (signedIn) this.screens.gotoHome();
    else this.screens.gotoLogin();
  }

  dispose(): void {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}
