// The submit button: while its action runs it shows a spinner and ignores further presses.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { logError } from '../utils/logger';
import { theme } from '../theme';
import { minTapTarget } from './controlStyles';

export function ButtonWidget({
  label,
  action,
  flag = true,
}: {
  label: string;
  action: () => Promise<void>;
  /** Kept for its one caller; it changes nothing here. */
  flag?: boolean;
}) {
  void flag;
  const [busy, setBusy] = useState(false);
  // The ref, not the state, guards against a second press before the redraw.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // Nobody awaits a press: the failure goes to the console, as every flow started from the UI.
      logError('error', error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={press}
      android_ripple={{ color: theme.rippleOnColour }}
      style={[styles.button, busy && styles.busy]}
    >
      {busy ? (
        <ActivityIndicator testID="button-busy" color="white" style={styles.spinner} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: theme.primary,
    borderRadius: 8,
    minHeight: minTapTarget,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    elevation: 2,
  },
  busy: { width: 80, paddingHorizontal: 0 },
  spinner: { width: 23, height: 23 },
  label: { color: 'white', fontSize: 15, fontWeight: '500' },
});
