// What every local-notification module takes: the one channel, the details of a notification as
// the app decides them, and the notification itself with the payload that its tap hands back.
// Every setting here reaches Android. There is no audio usage: Notifee has no such setting, and
// Android plays a channel's sound with the notification usage. Nor is there a "max" importance:
// Notifee's highest is high, which the priority below gives.
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  /** The system's default sound. */
  sound: boolean;
  /** The default vibration pattern. */
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  group: string | null;
}

/** The expanded view of a notification with a picture. */
export interface BigPicture {
  /** Address of the picture shown as the large icon of the expanded view. */
  largeIcon: string;
  /** Address of the picture itself. */
  picture: string;
  contentTitle: string;
  summaryText: string;
  /** Title and summary are read as HTML. */
  htmlFormatted: boolean;
  showLargeIconWhenExpanded: boolean;
}

export interface NotificationDetails {
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  smallIcon: string;
  /** An Android drawable resource. */
  largeIcon: string;
  /** The priority before Android 8, where channels give it. */
  priority: 'high';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  channelBadge: boolean;
  groupKey: string;
  groupSummary: boolean;
  groupAlert: 'all';
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  fullScreen: boolean;
  colorized: boolean;
  showWhen: boolean;
  chronometer: boolean;
  progressBar: boolean;
  createChannelIfMissing: boolean;
  bigPicture: BigPicture | null;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** JSON text handed back when the notification is tapped. */
  payload: string;
  /** Address of the picture, "" for none (the browser's banner shows it). */
  picture: string;
}

/** A tap: the tapped notification's payload, null when it carried none. */
export type SelectHandler = (payload: string | null) => void;

export interface LocalNotifications {
  /** Creates the channel where the platform has channels (Android keeps its first settings). */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets the default small icon and the handler of taps, while running and in the background. */
  initialize(smallIcon: string, onSelect: SelectHandler): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Registers the receiver of taps that reach a process without the app on screen. The entry file
   * calls it before anything else, as Notifee requires.
   */
  registerBackgroundHandler(): void;
  /**
   * The payload of the notification whose tap launched the app, or null; asked once, at start-up.
   * Taps after it go to the tap handler.
   */
  getInitialNotification(): Promise<string | null>;
}
