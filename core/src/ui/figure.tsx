import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';
import { useDirection, type Direction } from './direction';

/**
 * A figure with its sign and currency code ("−0.300 KWD") reads left to right in either language:
 * inside an Arabic line the number and the code would change places and the sign would move to
 * its end. The text still sits at the start of its line.
 */
export function figureStyle(dir: Direction) {
  return { writingDirection: 'ltr', textAlign: dir === 'rtl' ? 'right' : 'left' } as const;
}

/** A text that is only a figure, kept left to right. */
export function FigureText({ style, ...rest }: ComponentProps<typeof Text>) {
  const dir = useDirection();
  return <Text {...rest} style={[style, figureStyle(dir)]} />;
}
