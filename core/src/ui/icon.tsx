import { memo } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ICON_PATHS, ICON_VIEW_BOX, type IconName } from './icon_paths';

export type { IconName };

export interface OrvanIconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Mirror the glyph (directional icons in a right-to-left layout). */
  mirrored?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Icons are decoration: their button or row carries the label. The web build hands unknown props
// to the DOM, so there the hiding is spelt as the attribute itself.
const HIDDEN =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** A Material Symbols glyph drawn as a vector, the same on every platform. */
export const OrvanIcon = memo(function OrvanIcon({ name, ...rest }: OrvanIconProps) {
  return <Glyph d={ICON_PATHS[name]} {...rest} />;
});

function Glyph({ d, size = 24, color = '#000000', mirrored, style, testID }: Omit<OrvanIconProps, 'name'> & { d: string | undefined }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={ICON_VIEW_BOX}
      style={[mirrored ? { transform: [{ scaleX: -1 }] } : null, style]}
      testID={testID}
      {...HIDDEN}
    >
      {d !== undefined ? <Path d={d} fill={color} /> : null}
    </Svg>
  );
}

/** Whether the generated set has a glyph of this name. */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

/** The toolkit's icon hook: every icon it draws by name goes through our glyph set. */
export function paperIcon(props: { name: string; color?: string; size: number; direction: 'rtl' | 'ltr'; testID?: string }) {
  // The toolkit's names are only known at run time; an unknown one draws an empty box.
  const known = isIconName(props.name);
  if (!known && __DEV__ && Platform.OS !== 'web') {
    console.warn(`icon "${props.name}" is not in the generated set; run npm run icons`);
  }
  return <Glyph d={known ? ICON_PATHS[props.name as IconName] : undefined} color={props.color} size={props.size} mirrored={props.direction === 'rtl'} testID={props.testID} />;
}

/**
 * Stands in for the icon font module the toolkit draws a few icons with by itself (the chip's
 * check and close, the snack bar's close, the app bar's back arrow): the app's bundler points
 * that module here, so those draw from our glyph set and the font's name map never ships.
 * The toolkit mirrors the icon through `style` when the layout is right to left.
 */
export function ToolkitFontIcon(props: { name: string; color?: string; size?: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  const known = isIconName(props.name);
  return <Glyph d={known ? ICON_PATHS[props.name as IconName] : undefined} color={props.color} size={props.size} style={props.style} testID={props.testID} />;
}
