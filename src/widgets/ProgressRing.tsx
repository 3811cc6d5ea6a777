// A circular progress ring drawn with two clipped half circles (no drawing library needed).
import { StyleSheet, View } from 'react-native';

export function ProgressRing({
  value,
  size,
  stroke,
  color,
  label,
}: {
  /** 0 to 1. */
  value: number;
  size: number;
  stroke: number;
  color: string;
  label: string;
}) {
  const degrees = Math.max(0, Math.min(1, value)) * 360;
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: 'transparent',
    borderTopColor: color,
    borderRightColor: color,
  };
  // Each half shows the part of the arc that falls in it; the arc of each circle is half a ring.
  const right = -135 + Math.min(degrees, 180);
  const left = 45 + Math.max(0, degrees - 180);
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      {degrees > 0 && (
        <>
          <View style={[styles.clip, { left: size / 2, width: size / 2, height: size }]}>
            <View
              style={[circle, { marginLeft: -size / 2, transform: [{ rotate: `${right}deg` }] }]}
            />
          </View>
          <View style={[styles.clip, { left: 0, width: size / 2, height: size }]}>
            <View style={[circle, { transform: [{ rotate: `${left}deg` }] }]} />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
