import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { Palette } from '../theme/palette';
import { useOrvanTheme } from '../theme/use_orvan_theme';

export interface SwitchLook {
  track: string;
  border: string;
  thumb: string;
  thumbSize: number;
}

/** `a` laid over `b` at `amount` (0..1), both `#RRGGBB`. */
function mix(a: string, b: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(a, i) * amount + channel(b, i) * (1 - amount)));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * How a switch is drawn. On carries the primary colour and a large white thumb; off is a quiet
 * grey track with a small muted thumb, so that in the dark theme too the switch that is on is the
 * one that looks on.
 */
export function switchLook(colors: Pick<Palette, 'primary' | 'onPrimary' | 'surface' | 'onSurfaceVariant'>, on: boolean): SwitchLook {
  // The thumb stays white in both themes: it is a shape, not a label, and the brighter thumb is the one that is on.
  if (on) return { track: colors.primary, border: colors.primary, thumb: '#FFFFFF', thumbSize: 24 };
  return { track: mix(colors.onSurfaceVariant, colors.surface, 0.18), border: colors.onSurfaceVariant, thumb: colors.onSurfaceVariant, thumbSize: 16 };
}

export interface OrvanSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * An on/off switch whose whole 48 × 48 target takes the finger (the platform switches of the
 * web build are 40 × 20), drawn the same on every platform. In a right-to-left layout the thumb
 * of a switch that is on sits on the left, as the direction mirrors the track.
 */
export function OrvanSwitch({ value, onValueChange, disabled = false, accessibilityLabel, testID }: OrvanSwitchProps) {
  const { colors } = useOrvanTheme();
  const look = switchLook(colors, value);
  // On the web the pressable answers Enter only; a switch is also turned with the space bar.
  const spaceBar =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (e.key !== ' ' || disabled) return;
            e.preventDefault();
            onValueChange(!value);
          },
        }
      : null;
  return (
    <Pressable
      {...spaceBar}
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled }}
      // the web build reads only the aria form
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      style={[styles.target, disabled ? styles.disabled : null]}
      testID={testID}
    >
      <View
        style={[styles.track, { backgroundColor: look.track, borderColor: look.border, justifyContent: value ? 'flex-end' : 'flex-start' }]}
        testID={testID ? `${testID}-track` : undefined}
      >
        <View
          style={{ width: look.thumbSize, height: look.thumbSize, borderRadius: look.thumbSize / 2, backgroundColor: look.thumb, marginHorizontal: value ? 2 : 6 }}
          testID={testID ? `${testID}-thumb` : undefined}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 52, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, flexDirection: 'row', alignItems: 'center' },
  disabled: { opacity: 0.38 },
});
