// Local notifications in Node tests: the channel, the tap handler and every notification shown are
// kept, and a test taps one as the user would.
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  SelectHandler,
} from './localNotifications.types';

export type * from './localNotifications.types';

const state = {
  channels: [] as NotificationChannel[],
  smallIcon: null as string | null,
  onSelect: null as SelectHandler | null,
  shown: [] as LocalNotification[],
  launchedBy: null as string | null,
};

export const localNotifications: LocalNotifications = {
  async createChannel(channel) {
    state.channels.push(channel);
  },
  async initialize(smallIcon, onSelect) {
    state.smallIcon = smallIcon;
    state.onSelect = onSelect;
  },
  async show(notification) {
    state.shown.push(notification);
  },
  registerBackgroundHandler() {},
  async getInitialNotification() {
    const payload = state.launchedBy;
    state.launchedBy = null;
    return payload;
  },
};

/** Node has nothing to draw. */
export function NotificationBanner(): null {
  return null;
}

export const localNotificationsForTests = {
  reset(): void {
    state.channels = [];
    state.smallIcon = null;
    state.onSelect = null;
    state.shown = [];
    state.launchedBy = null;
  },
  /** The app starts from a tap on a notification with this payload. */
  launchWith(payload: string): void {
    state.launchedBy = payload;
  },
  channels: (): NotificationChannel[] => [...state.channels],
  smallIcon: (): string | null => state.smallIcon,
  shown: (): LocalNotification[] => [...state.shown],
  /** Taps a shown notification. */
  tap(notification: LocalNotification): void {
    if (!state.onSelect) throw new Error('no tap handler');
    state.onSelect(notification.payload);
  },
};
