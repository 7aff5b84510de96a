import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useS } from '../l10n/s_context';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { useDirection } from './direction';
import { OrvanIcon } from './icon';

export interface SearchFieldProps {
  value: string;
  onChange: (query: string) => void;
  placeholder: string;
  /** The input's; the clear button gets the same with "-clear". */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The search pill over a list: filters it as the user types; nothing is asked of the service. */
export function SearchField({ value, onChange, placeholder, testID, style }: SearchFieldProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // The pill shows the focus itself: the browser's outline would draw a box inside it.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, { borderColor: focused ? theme.colors.primary : theme.colors.outline, borderWidth: focused ? 2 : 1, backgroundColor: theme.colors.surface }, style]}>
      <OrvanIcon name="search" size={22} color={theme.colors.onSurfaceVariant} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.searchInput, WEB_NO_OUTLINE, { color: theme.colors.onSurface, textAlign: dir === 'rtl' ? 'right' : 'left', writingDirection: dir }]}
        testID={testID}
      />
      {value !== '' ? (
        <IconButton icon={clearIcon} size={20} onPress={() => onChange('')} accessibilityLabel={s.clearSearch} style={styles.clear} testID={testID ? `${testID}-clear` : undefined} />
      ) : null}
    </View>
  );
}

const WEB_NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;
// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const clearIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="close" size={size} color={color} />;

const styles = StyleSheet.create({
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginTop: 12, paddingStart: 12, borderWidth: 1, borderRadius: 28, minHeight: 48 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 10 },
  clear: { margin: 0 },
});
