// Local notifications on Android through Notifee: the channel, the notification with its details
// and big-picture style, and taps both while the app runs and in the background.
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  SelectHandler,
} from './localNotifications.types';

export type * from './localNotifications.types';

/** Notifee's channel settings. */
export function androidChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    ...(channel.sound ? { sound: 'default' } : {}),
    vibration: channel.vibration,
    lights: channel.lights,
    badge: channel.badge,
    ...(channel.group ? { groupId: channel.group } : {}),
  };
}

/**
 * The channel that a notification creates when it is missing: its own id, name and description,
 * with its sound, vibration, lights and badge.
 */
function missingChannel(details: NotificationDetails): AndroidChannel {
  return androidChannel({
    ...details.channel,
    importance: 'high',
    sound: details.sound && !details.silent,
    vibration: details.vibration && !details.silent,
    lights: details.lights,
    badge: details.channelBadge,
    group: null,
  });
}

/**
 * Notifee's notification settings. Priority, sound, vibration and lights are what Android before
 * 8 goes by (Notifee calls the priority importance); from 8 on the channel gives them.
 */
export function androidDetails(
  details: NotificationDetails,
  smallIcon: string,
  now: number,
): NotificationAndroid {
  const alerts: AndroidDefaults[] = [];
  if (details.sound && !details.silent) alerts.push(AndroidDefaults.SOUND);
  if (details.vibration && !details.silent) alerts.push(AndroidDefaults.VIBRATE);
  if (details.lights) alerts.push(AndroidDefaults.LIGHTS);
  const android: NotificationAndroid = {
    channelId: details.channel.id,
    smallIcon: details.smallIcon || smallIcon,
    largeIcon: details.largeIcon,
    importance: AndroidImportance.HIGH,
    defaults: alerts,
    ...(details.sound && !details.silent ? { sound: 'default' } : {}),
    groupId: details.groupKey,
    groupSummary: details.groupSummary,
    groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    onlyAlertOnce: details.onlyAlertOnce,
    colorized: details.colorized,
    // The time shown is the time it was shown.
    ...(details.showWhen ? { timestamp: now, showTimestamp: true } : { showTimestamp: false }),
    showChronometer: details.chronometer,
    // A tap opens the app, which then routes the payload.
    pressAction: { id: 'default' },
    ...(details.fullScreen ? { fullScreenAction: { id: 'default' } } : {}),
    ...(details.progressBar ? { progress: { indeterminate: true } } : {}),
  };
  if (details.bigPicture) {
    // Notifee reads the title and summary as HTML.
    android.style = {
      type: AndroidStyle.BIGPICTURE,
      picture: details.bigPicture.picture,
      largeIcon: details.bigPicture.showLargeIconWhenExpanded ? details.bigPicture.largeIcon : null,
      title: details.bigPicture.contentTitle,
      summary: details.bigPicture.summaryText,
    };
  }
  return android;
}

let defaultSmallIcon = '';
let onSelect: SelectHandler | null = null;
/** Until start-up asks for the launching notification, a tap is kept as that notification. */
let launchAsked = false;
let launchingTap: string | null = null;
/** Notifications whose tap has been handed over: Notifee may report one tap by two ways. */
const tapped = new Set<string>();

function payloadOf(notification: Notification | undefined): string | null {
  const payload = notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** A tap on a notification, handed over once. */
function tap(notification: Notification | undefined): void {
  if (notification?.id !== undefined) {
    if (tapped.has(notification.id)) return;
    tapped.add(notification.id);
  }
  const payload = payloadOf(notification);
  if (!launchAsked) launchingTap = payload;
  else onSelect?.(payload);
}

function onEvent(event: Event): void {
  if (event.type === EventType.PRESS) tap(event.detail.notification);
}

export const localNotifications: LocalNotifications = {
  async createChannel(channel) {
    await notifee.createChannel(androidChannel(channel));
  },
  async initialize(smallIcon, handler) {
    defaultSmallIcon = smallIcon;
    onSelect = handler;
    notifee.onForegroundEvent(onEvent);
  },
  async show(notification: LocalNotification) {
    const { details } = notification;
    if (details.createChannelIfMissing && !(await notifee.isChannelCreated(details.channel.id))) {
      await notifee.createChannel(missingChannel(details));
    }
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      android: androidDetails(details, defaultSmallIcon, Date.now()),
    });
  },
  registerBackgroundHandler() {
    notifee.onBackgroundEvent(async (event) => onEvent(event));
  },
  async getInitialNotification() {
    const initial = await notifee.getInitialNotification();
    if (initial) tap(initial.notification);
    launchAsked = true;
    const payload = launchingTap;
    launchingTap = null;
    return payload;
  },
};

/** Android shows notifications in its own shade. */
export function NotificationBanner(): null {
  return null;
}
