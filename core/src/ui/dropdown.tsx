import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { naturalDirection, useDirection } from './direction';
import { OrvanIcon } from './icon';

export interface DropdownItem {
  value: string;
  label: string;
  /** A disabled item is shown but cannot be chosen. */
  enabled?: boolean;
}

export interface DropdownProps {
  /** Floats over the field's top border. */
  label: string;
  /** What the field shows: the chosen item's label, or what the caller writes for a value outside the items. */
  text: string;
  items: readonly DropdownItem[];
  onChange: (value: string) => void;
  /** The field's; each item gets it with "-item-" and its value. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** An outlined field that opens a menu of choices under it. */
export function Dropdown({ label, text, items, onChange, testID, style }: DropdownProps) {
  const theme = useOrvanTheme();
  const dir = useDirection();
  const field = theme.orvan.textField;
  const [open, setOpen] = useState(false);
  // the menu is at least as wide as the field it opens from
  const [width, setWidth] = useState(0);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      accessibilityState={{ expanded: open }}
      style={[styles.field, { borderColor: open ? field.focusedBorderColor : field.borderColor, borderWidth: open ? 2 : 1, borderRadius: field.radius, backgroundColor: field.background }]}
      testID={testID}
    >
      <Text numberOfLines={1} style={[styles.text, { color: theme.colors.onSurface, writingDirection: naturalDirection(text, dir) }]} testID={testID ? `${testID}-text` : undefined}>
        {text}
      </Text>
      <OrvanIcon name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
  return (
    <View style={style} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom" contentStyle={width > 0 ? { minWidth: width } : undefined} testID={testID ? `${testID}-menu` : undefined}>
        {items.map((item) => (
          <Menu.Item
            key={item.value}
            title={item.label}
            disabled={item.enabled === false}
            onPress={() => {
              setOpen(false);
              onChange(item.value);
            }}
            testID={testID ? `${testID}-item-${item.value}` : undefined}
          />
        ))}
      </Menu>
      {/* the label sits across the top border, as a text field's floated label does */}
      <View pointerEvents="none" style={[styles.labelRow, { start: field.paddingHorizontal - 4 }]}>
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant, backgroundColor: field.background }]}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 8, paddingStart: 16, paddingEnd: 8, gap: 4 },
  text: { flex: 1, fontSize: 16 },
  labelRow: { position: 'absolute', top: 0, flexDirection: 'row' },
  label: { fontSize: 12, lineHeight: 16, paddingHorizontal: 4 },
});
