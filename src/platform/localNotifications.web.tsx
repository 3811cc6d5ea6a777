// In the browser a local notification is an in-app banner at the top of the page: picture, title
// and body, announced to screen readers, gone after a few seconds or by a swipe or its ✕. A tap on
// it is handed to the tap handler, as a tap on an Android notification is.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { HandlerList } from './handlerList';
import type {
  LocalNotification,
  LocalNotifications,
  SelectHandler,
} from './localNotifications.types';
import { theme } from '../theme';

export type * from './localNotifications.types';

/** How long a banner stays when nobody touches it. */
const shownMs = 8000;
/** How far a banner is dragged sideways before it goes. */
const swipeDistance = 80;

let onSelect: SelectHandler | null = null;
let banners: LocalNotification[] = [];
const changes = new HandlerList();

function setBanners(next: LocalNotification[]): void {
  banners = next;
  changes.emit();
}

function dismiss(id: number): void {
  setBanners(banners.filter((banner) => banner.id !== id));
}

export const localNotifications: LocalNotifications = {
  // The browser has no channels.
  async createChannel() {},
  async initialize(_smallIcon, handler) {
    onSelect = handler;
  },
  async show(notification) {
    setBanners([...banners, notification]);
  },
  // A banner lives only as long as its page.
  registerBackgroundHandler() {},
  async getInitialNotification() {
    return null;
  },
};

function Banner({ notification }: { notification: LocalNotification }) {
  const { id, title, body, picture, payload } = notification;
  useEffect(() => {
    const timer = setTimeout(() => dismiss(id), shownMs);
    return () => clearTimeout(timer);
  }, [id]);
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 10,
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) > swipeDistance) dismiss(id);
      },
    }),
  );
  return (
    <View style={styles.banner} {...swipe.panHandlers}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Notificación: ${title}. ${body}`}
        onPress={() => {
          dismiss(id);
          onSelect?.(payload);
        }}
        style={styles.content}
        testID="notification-banner"
      >
        {picture !== '' && <Image source={{ uri: picture }} style={styles.picture} />}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.body} numberOfLines={3}>
            {body}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar notificación"
        onPress={() => dismiss(id)}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

/** The banners of the notifications shown, newest at the bottom of the stack. */
export function NotificationBanner() {
  const shown = useSyncExternalStore(
    (listener) => changes.add(listener),
    () => banners,
  );
  return (
    <View style={styles.stack} pointerEvents="box-none" aria-live="polite" role="status">
      {shown.map((notification) => (
        <Banner key={notification.id} notification={notification} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 8, left: 8, right: 8, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: theme.primaryDark,
    shadowColor: theme.page.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  picture: { width: 48, height: 48, borderRadius: 6, backgroundColor: theme.pictureBackground },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 15, color: theme.text },
  body: { fontSize: 14, color: theme.textSecondary, marginTop: 2 },
  close: { padding: 12 },
  closeText: { fontSize: 18, color: theme.textHint },
});
