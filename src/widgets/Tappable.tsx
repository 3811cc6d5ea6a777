// The pressable base of the app's buttons, and the button with an app picture. Kept apart from the
// icon buttons, so that the login screen draws its picture buttons without loading the icon font.
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { theme } from '../theme';
import { minTapTarget } from './controlStyles';

/** The press ripple of the app's controls on Android. */
export const ripple = { color: theme.ripple };

export function Tappable({
  label,
  onTap,
  style,
  children,
}: {
  label: string;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap}
      android_ripple={ripple}
      style={[styles.target, style]}
    >
      {children}
    </Pressable>
  );
}

/** An app picture at 42 x 42; `label` says what the button does. */
export function buttonIconAsset(asset: ImageSourcePropType, label: string, onTap?: () => void) {
  return (
    <Tappable label={label} onTap={onTap} style={centered}>
      {/* The button carries the name; its picture is decorative (an empty alternative). */}
      <Image
        source={asset}
        style={{ width: 42, height: 42 }}
        resizeMode="contain"
        accessible={false}
        accessibilityLabel=""
      />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  // A short label or a small icon still offers a finger its whole square.
  target: { minWidth: minTapTarget, minHeight: minTapTarget, justifyContent: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 4 },
});

export const { centered } = styles;
