// What every local-notification module takes: the one channel, the details of a notification as
// the app decides them, and the notification itself with the payload that its tap hands back.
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
  audioUsage: 'notification';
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
  importance: 'max';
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
  audioUsage: 'notification';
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
}
