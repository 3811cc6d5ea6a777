// The pressable base of the app's buttons, and the button with an app picture. Kept apart from the
// icon buttons, so that the login screen draws its picture buttons without loading the icon font.
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { theme } from '../theme';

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
  style?: ComponentProps<typeof Pressable>['style'];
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
      style={style}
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
  centered: { alignItems: 'center', justifyContent: 'center', padding: 4 },
});

export const { centered } = styles;
