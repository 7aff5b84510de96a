import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { withOpacity } from '../theme/palette';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { OrvanIcon, type IconName } from './icon';

export interface Choice<T extends string> {
  value: T;
  label: string;
  /** An icon after the label. */
  icon?: IconName;
}

/** A segmented control: one of a few choices, the selected one filled. */
export function SegmentedChoice<T extends string>({ choices, value, onChange, testID }: { choices: Choice<T>[]; value: T; onChange: (v: T) => void; testID?: string }) {
  const theme = useOrvanTheme();
  return (
    <View style={[styles.group, { borderColor: theme.colors.outline }]} accessibilityRole="radiogroup" testID={testID}>
      {choices.map((c, i) => {
        const selected = c.value === value;
        const color = selected ? theme.colors.primary : theme.colors.onSurface;
        return (
          <Pressable
            key={c.value}
            onPress={() => onChange(c.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, selected }}
            // the web build reads only the aria form
            aria-checked={selected}
            testID={testID ? `${testID}-${c.value}` : undefined}
            style={[
              styles.segment,
              i > 0 ? { borderStartWidth: 1, borderColor: theme.colors.outline } : null,
              selected ? { backgroundColor: withOpacity(theme.colors.primary, 0.14) } : null,
            ]}
          >
            {selected ? <OrvanIcon name="check" size={18} color={color} /> : null}
            {/* A label that does not fit takes a second line at a space rather than being cut. */}
            <Text style={[styles.label, { color }]} numberOfLines={2} testID={testID ? `${testID}-${c.value}-label` : undefined}>
              {c.label}
            </Text>
            {c.icon ? <OrvanIcon name={c.icon} size={18} color={color} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  // Segments share the width by their content's length, so a long label takes room from short ones.
  segment: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 48, paddingHorizontal: 8, paddingVertical: 4 },
  label: { flexShrink: 1, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
