import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';
import { useOrvanTheme } from '../theme/use_orvan_theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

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
  return <Button mode="contained" {...rest} style={[s.style, style]} contentStyle={[s.contentStyle, contentStyle]} labelStyle={[s.labelStyle, labelStyle]} />;
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  const s = useBigButtonStyles();
  const theme = useOrvanTheme();
  return (
    <Button
      mode="outlined"
      {...rest}
      style={[s.style, { borderColor: theme.colors.outline }, style]}
      contentStyle={[s.contentStyle, contentStyle]}
      labelStyle={[s.labelStyle, labelStyle]}
    />
  );
}

export function TextButton({ labelStyle, ...rest }: ButtonProps) {
  const { textButton } = useOrvanTheme().orvan;
  return <Button mode="text" {...rest} labelStyle={[{ fontWeight: textButton.labelWeight }, labelStyle]} />;
}
