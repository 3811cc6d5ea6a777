// The tappable icons and labels that recur on many screens, and the tabs of the main tab bar.
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Image } from 'expo-image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { theme } from '../theme';
import { ripple } from './controlStyles';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

function Tappable({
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

/** The send button of the comment form. */
export function buttonIcon(onTap?: () => void) {
  return (
    <Tappable label="Enviar" onTap={onTap} style={styles.centered}>
      <MaterialIcons name="send" size={24} color={theme.primary} />
    </Tappable>
  );
}

/** An app picture at 42 x 42; `label` says what the button does. */
export function buttonIconAsset(asset: ImageSourcePropType, label: string, onTap?: () => void) {
  return (
    <Tappable label={label} onTap={onTap} style={styles.centered}>
      {/* The button carries the name; its picture is decorative (an empty alternative). */}
      <Image
        source={asset as never}
        style={{ width: 42, height: 42 }}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
    </Tappable>
  );
}

export function buttonIconInline(
  icon: IconName,
  label: string,
  iconColor: string,
  labelColor: string,
  onTap?: () => void,
) {
  return (
    <Tappable label={label} onTap={onTap} style={styles.inlineRow}>
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={{ color: labelColor, fontSize: 14.333, textAlign: 'center', marginLeft: 4 }}>
        {label}
      </Text>
    </Tappable>
  );
}

export function buttonIconText(
  icon: IconName,
  label: string,
  iconColor: string,
  labelColor: string,
  small: boolean,
  onTap?: () => void,
) {
  return (
    <Tappable label={label} onTap={onTap} style={styles.centered}>
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={{ color: labelColor, fontSize: small ? 10.333 : 13.333, textAlign: 'center' }}>
        {label}
      </Text>
    </Tappable>
  );
}

export function buttonText(
  label: string,
  color: string,
  onTap: (() => void) | undefined,
  fontSize: number,
) {
  return (
    <Tappable label={label} onTap={onTap}>
      <Text style={{ color, fontSize, textAlign: 'left' }}>{label}</Text>
    </Tappable>
  );
}

/** One tab of the home tab bar; a "\n" in the label breaks the line. The bar makes it tappable. */
export function tabIcon(icon: IconName, label: string) {
  return (
    <View style={styles.tab}>
      <MaterialIcons name={icon} size={24} color="white" />
      <Text style={styles.tabLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  inlineRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 4 },
  tab: { height: 60, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: 'white', fontSize: 10.333, textAlign: 'center' },
});
