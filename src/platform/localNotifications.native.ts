// Local notifications on Android through Notifee: the channel, the notification with its details
// and big-picture style, and taps both while the app runs and in the background.
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  EventType,
  type AndroidChannel,
  type Event,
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

/** Notifee's channel settings; the audio usage of a channel is "notification" by default. */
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
 * Notifee's notification settings. "max" importance is Android's highest, which Notifee calls
 * HIGH; sound, vibration and lights come from the channel on Android 8 and later.
 */
export function androidDetails(
  details: NotificationDetails,
  smallIcon: string,
): NotificationAndroid {
  const android: NotificationAndroid = {
    channelId: details.channel.id,
    smallIcon: details.smallIcon || smallIcon,
    largeIcon: details.largeIcon,
    importance: AndroidImportance.HIGH,
    groupId: details.groupKey,
    groupSummary: details.groupSummary,
    groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    onlyAlertOnce: details.onlyAlertOnce,
    colorized: details.colorized,
    showTimestamp: details.showWhen,
    showChronometer: details.chronometer,
    // A tap opens the app, which then routes the payload.
    pressAction: { id: 'default' },
  };
  if (details.sound && !details.silent) android.sound = 'default';
  if (details.bigPicture) {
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

function selectionOf(event: Event): string | null | undefined {
  if (event.type !== EventType.PRESS) return undefined;
  const payload = event.detail.notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

export const localNotifications: LocalNotifications = {
  async createChannel(channel) {
    await notifee.createChannel(androidChannel(channel));
  },
  async initialize(smallIcon, onSelect: SelectHandler) {
    defaultSmallIcon = smallIcon;
    notifee.onForegroundEvent((event) => {
      const payload = selectionOf(event);
      if (payload !== undefined) onSelect(payload);
    });
    notifee.onBackgroundEvent(async (event) => {
      const payload = selectionOf(event);
      if (payload !== undefined) onSelect(payload);
    });
  },
  async show(notification: LocalNotification) {
    const { details } = notification;
    if (details.createChannelIfMissing && !(await notifee.isChannelCreated(details.channel.id))) {
      await notifee.createChannel({
        id: details.channel.id,
        name: details.channel.name,
        description: details.channel.description,
        importance: AndroidImportance.HIGH,
      });
    }
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      android: androidDetails(details, defaultSmallIcon),
    });
  },
};

/** Android shows notifications in its own shade. */
export function NotificationBanner(): null {
  return null;
}
