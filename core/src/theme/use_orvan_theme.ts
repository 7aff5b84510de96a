/*
 * Types the toolkit's current theme as OrvanTheme without a runtime check.
 */
import { useTheme } from 'react-native-paper';
import type { OrvanTheme } from './orvan_theme';

export function useOrvanTheme(): OrvanTheme {
  return useTheme<OrvanTheme>();
}
