// Foreground pushes become local notifications on the one high-importance channel, with the
// message's picture when it has one and its routing payload for the tap. Set-up also connects
// framework errors (fatal) and unhandled rejections (non-fatal) to crash reporting.
import { isJsonObject } from './models/record';
import { crashReporting } from './platform/crashReporting';
import { globalErrors } from './platform/globalErrors';
import {
  localNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type SelectHandler,
} from './platform/localNotifications';
import type { PushMessage } from './platform/messaging';

/** The small icon and the large icon: the app's Android drawable "icono". */
const icono = 'icono';

/** The "tipo" values that are shown; any other is dropped. */
export const shownTipos = ['channel2', 'channel', 'bolsa_de_trabajo', 'product', 'post'];

/**
 * The routing payload of a push as JSON text: its "data" key when present, otherwise the whole
 * data map.
 */
export function payloadText(message: PushMessage): string {
  return message.data.data ?? JSON.stringify(message.data);
}

/** The routing payload of a push decoded; a payload that is not a JSON object fails. */
export function pushPayload(message: PushMessage): Record<string, unknown> {
  const decoded: unknown = JSON.parse(payloadText(message));
  if (!isJsonObject(decoded)) throw new TypeError('push payload: expected an object');
  return decoded;
}

/**
 * A 31-bit number for this message. Each received message is its own object, so a counter over
 * this process gives every message, even an identical one, a notification of its own.
 */
let lastId = Math.floor(Math.random() * 0x3fffffff);
function newNotificationId(): number {
  lastId = (lastId + 1) % 0x7fffffff;
  return lastId;
}

const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  group: null,
};

export const NotificationService = {
  initialized: false,
  channel: highImportanceChannel,

  /** Set-up, once per process (and per background execution context). */
  async init(onSelectNotification: SelectHandler): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    globalErrors.onError((error, fatal) => crashReporting.recordError(error, fatal));
    await localNotifications.createChannel(this.channel);
    await localNotifications.initialize(icono, onSelectNotification);
  },

  /** Shows a foreground push; a message without title, body or a known "tipo" shows nothing. */
  async pushNotification(message: PushMessage): Promise<void> {
    const { data, notification } = message;
    const title = data.title ?? (notification ? notification.title : '');
    const body = data.body ?? (notification ? notification.body : '');
    const picture = data.photo ?? (notification ? (notification.imageUrl ?? '') : '');
    const payload = payloadText(message);
    if (title === undefined || body === undefined) return;
    const decoded: unknown = JSON.parse(payload);
    if (!isJsonObject(decoded)) return;
    const tipo = decoded.tipo;
    if (typeof tipo !== 'string' || !shownTipos.includes(tipo)) return;
    const channel = this.channel;
    const id = newNotificationId();
    const details: NotificationDetails = {
      channel: { id: channel.id, name: channel.name, description: channel.description },
      smallIcon: icono,
      largeIcon: icono,
      priority: 'high',
      sound: true,
      vibration: true,
      lights: false,
      channelBadge: true,
      groupKey: String(id),
      groupSummary: true,
      groupAlert: 'all',
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      fullScreen: false,
      colorized: false,
      showWhen: true,
      chronometer: false,
      progressBar: false,
      createChannelIfMissing: true,
      bigPicture:
        picture !== ''
          ? {
              largeIcon: picture,
              picture,
              contentTitle: title,
              summaryText: body,
              htmlFormatted: true,
              showLargeIconWhenExpanded: true,
            }
          : null,
    };
    await localNotifications.show({
      id,
      title,
      body,
      details,
      payload: JSON.stringify(decoded),
      picture,
    });
  },
};
