import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { useDirection } from './direction';
import { OrvanIcon } from './icon';
import type { IconName } from './icon_paths';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/**
 * The toolkit spaces a button's icon with physical left/right margins. Right to left, the
 * reversed row inside a left-to-right box puts the icon on the right with the margins that
 * belong to that side.
 */
function useIconRow(hasIcon: boolean) {
  const dir = useDirection();
  return hasIcon && dir === 'rtl' ? ({ flexDirection: 'row-reverse', direction: 'ltr' } as const) : null;
}

function useBigButtonStyles() {
  const { button } = useOrvanTheme().orvan;
  return {
    style: { alignSelf: 'stretch' as const, borderRadius: button.radius },
    contentStyle: { minHeight: button.minHeight },
    labelStyle: { fontSize: button.labelSize, fontWeight: button.labelWeight, lineHeight: button.labelSize + 6 },
  };
}

/** Filled button: as wide as its space, at least 50 high, corners 12, label 16/600. */
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  const s = useBigButtonStyles();
  const row = useIconRow(rest.icon !== undefined);
  return <Button mode="contained" {...rest} style={[s.style, style]} contentStyle={[s.contentStyle, row, contentStyle]} labelStyle={[s.labelStyle, labelStyle]} />;
}

/** The state layer of a pressed or hovered control: its content colour at 12 % or 8 %. */
function StateLayer({ color, pressed, hovered, style }: { color: string; pressed: boolean; hovered?: boolean; style: StyleProp<ViewStyle> }) {
  if (!pressed && !hovered) return null;
  return <View style={[style, { backgroundColor: color, opacity: pressed ? 0.12 : 0.08 }]} />;
}

export interface PlainFilledButtonProps {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The filled button drawn with plain views: the same size, colours and state layers, without the
 * toolkit's animated surface. For a button whose state flips on every tap of a busy screen, where
 * redrawing the toolkit's button is most of the tap's work.
 */
export function PlainFilledButton({ children, onPress, disabled = false, accessibilityLabel, testID }: PlainFilledButtonProps) {
  const theme = useOrvanTheme();
  const { button } = theme.orvan;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[plainStyles.button, { borderRadius: button.radius, minHeight: button.minHeight, backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.primary }]}
      testID={testID}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          {disabled ? null : <StateLayer color={theme.colors.onPrimary} pressed={pressed} hovered={hovered} style={[StyleSheet.absoluteFill, { borderRadius: button.radius }]} />}
          <Text
            numberOfLines={1}
            style={[
              plainStyles.label,
              { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary, fontSize: button.labelSize, fontWeight: button.labelWeight, lineHeight: button.labelSize + 6, fontFamily: theme.fonts.labelLarge.fontFamily },
            ]}
          >
            {children}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const plainStyles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, overflow: 'hidden' },
  label: { textAlign: 'center' },
});

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  const s = useBigButtonStyles();
  const theme = useOrvanTheme();
  const row = useIconRow(rest.icon !== undefined);
  return (
    <Button
      mode="outlined"
      {...rest}
      style={[s.style, { borderColor: theme.colors.outline }, style]}
      contentStyle={[s.contentStyle, row, contentStyle]}
      labelStyle={[s.labelStyle, labelStyle]}
    />
  );
}

/** Text button: label weight 600; a 48 high target for a finger, though nothing but the label is drawn. */
export function TextButton({ labelStyle, contentStyle, ...rest }: ButtonProps) {
  const { textButton } = useOrvanTheme().orvan;
  const row = useIconRow(rest.icon !== undefined);
  return <Button mode="text" {...rest} contentStyle={[TEXT_BUTTON_TARGET, row, contentStyle]} labelStyle={[{ fontWeight: textButton.labelWeight }, labelStyle]} />;
}

const TEXT_BUTTON_TARGET = { minHeight: 48 } as const;

export interface RowIconButtonProps {
  icon: IconName;
  color: string;
  onPress: () => void;
  accessibilityLabel: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/**
 * The icon button of a long list's rows: a 48 × 48 target with the round state layer of the
 * toolkit's icon button, drawn with two views. The toolkit's own sets up animations per button,
 * which in a list of thousands costs a long task each time a screenful of rows comes into view.
 */
export function RowIconButton({ icon, color, onPress, accessibilityLabel, size = 20, disabled = false, testID }: RowIconButtonProps) {
  const theme = useOrvanTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      hitSlop={4}
      style={rowIconStyles.target}
      testID={testID}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          <StateLayer color={theme.colors.onSurface} pressed={pressed} hovered={hovered} style={rowIconStyles.layer} />
          <OrvanIcon name={icon} size={size} color={disabled ? theme.colors.onSurfaceDisabled : color} />
        </>
      )}
    </Pressable>
  );
}

const rowIconStyles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', width: 40, height: 40, borderRadius: 20 },
});
