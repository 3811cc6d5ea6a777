// The tappable icons and labels that recur on many screens, and the tabs of the main tab bar.
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { theme } from '../theme';
import { centered, Tappable } from './Tappable';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The send button of the comment form. */
export function buttonIcon(onTap?: () => void) {
  return (
    <Tappable label="Enviar" onTap={onTap} style={centered}>
      <MaterialIcons name="send" size={24} color={theme.primary} />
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
    <Tappable label={label} onTap={onTap} style={centered}>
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
  inlineRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 4 },
  tab: { height: 60, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: 'white', fontSize: 10.333, textAlign: 'center' },
});
