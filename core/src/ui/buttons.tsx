import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { useDirection } from './direction';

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
