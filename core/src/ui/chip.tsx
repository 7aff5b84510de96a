import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';
import { useOrvanTheme } from '../theme/use_orvan_theme';

/** The toolkit's chip in the app's chip style: corners rounded by 20, a border in the outline colour. */
export function OrvanChip({ style, ...props }: ComponentProps<typeof Chip>) {
  const theme = useOrvanTheme();
  const { radius, borderColor } = theme.orvan.chip;
  return <Chip mode="outlined" {...props} style={[{ borderRadius: radius, borderColor }, style]} />;
}
