/*
 * Draws bordered cards and the rows that go inside them, with colours taken from the current
 * theme. Dividers are placed between the rows that are really present, and a row's default chevron
 * follows the layout direction.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { useDirection } from './direction';
import { OrvanIcon, type IconName } from './icon';

/** A card: surface colour, no shadow, corners 14, a 1-wide outline border. */
export function OrvanCard({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { card } = useOrvanTheme().orvan;
  // Clipping the overflow keeps a pressed row's background inside the rounded corners. The
  // caller's style comes last, so it can override any of these values.
  return (
    <View
      style={[{ backgroundColor: card.background, borderRadius: card.radius, borderWidth: card.borderWidth, borderColor: card.borderColor, overflow: 'hidden' }, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** Rows of a card with a thin divider between neighbours. */
export function Rows({ children }: { children: ReactNode[] }) {
  const { divider } = useOrvanTheme().orvan;
  // Falsy children go before dividers are placed, so a row left out by a condition leaves no stray
  // line: [a, false, b] gives two rows and one divider. Keys are positions in this filtered list,
  // so rows after an omitted one shift.
  const items = children.filter(Boolean);
  // The divider's start margin of 56 lines it up with a row's label: 16 padding, 24 icon and 16
  // gap.
  return (
    <>
      {items.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={{ height: divider.thickness, backgroundColor: divider.color, marginStart: 56 }} /> : null}
          {child}
        </Fragment>
      ))}
    </>
  );
}

export interface ListRowProps {
  icon: IconName;
  iconColor?: string;
  label: string;
  labelColor?: string;
  /** Shown at the end: a chevron by default. */
  trailing?: ReactNode;
  onPress?: () => void;
  testID?: string;
}

/** A tappable row: leading icon, label, and a trailing chevron pointing to the end side. */
export function ListRow({ icon, iconColor, label, labelColor, trailing, onPress, testID }: ListRowProps) {
  const theme = useOrvanTheme();
  const dir = useDirection();
  // Only an undefined trailing gets the chevron; passing null leaves the end of the row empty.
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]} accessibilityRole="button" testID={testID}>
      <OrvanIcon name={icon} size={24} color={iconColor ?? theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.label, { color: labelColor ?? theme.colors.onSurface }]} numberOfLines={1}>
        {label}
      </Text>
      {trailing === undefined ? <OrvanIcon name="chevron_right" size={22} color={theme.colors.onSurfaceVariant} mirrored={dir === 'rtl'} /> : trailing}
    </Pressable>
  );
}

/**
 * The label's flex of 1 takes the free width, which pushes the trailing item to the end and lets a
 * long label be cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 16 },
  label: { flex: 1, textAlign: 'auto' },
});
