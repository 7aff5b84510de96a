import { useCallback, useState, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useS } from '../l10n/s_context';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { useDirection } from './direction';
import { OrvanIcon } from './icon';

export interface OrvanAppBarProps {
  title: string;
  /** Shows the back action; its arrow points to the start side in either direction. */
  onBack?: () => void;
  backLabel?: string;
  /** Content scrolls under the bar: the bar lifts a little. */
  scrolled?: boolean;
  /** Actions at the end of the bar. */
  children?: ReactNode;
  testID?: string;
}

// Icon sources must keep their identity across renders: the toolkit cross-fades to a new one.
const backIconLtr = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="arrow-left" size={size} color={color} />;
const backIconRtl = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="arrow-left" size={size} color={color} mirrored />;

/** An app-bar action's target: 48 square for a finger, though the toolkit draws it 40. */
export const APP_BAR_ACTION_STYLE = { width: 48, height: 48, margin: 0 } as const;

/** The app bar of every screen: screen-background colour, title at the start, 19/700. */
export function OrvanAppBar({ title, onBack, backLabel, scrolled = false, children, testID }: OrvanAppBarProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  const bar = theme.orvan.appBar;
  return (
    <Appbar.Header
      mode="small"
      elevated={scrolled}
      style={{ backgroundColor: bar.background, elevation: scrolled ? bar.elevationScrolled : bar.elevationAtRest, shadowOpacity: scrolled ? 0.08 : 0 }}
      testID={testID}
    >
      {onBack ? (
        <Appbar.Action
          icon={dir === 'rtl' ? backIconRtl : backIconLtr}
          onPress={onBack}
          accessibilityLabel={backLabel ?? s.back}
          color={bar.foreground}
          style={APP_BAR_ACTION_STYLE}
          testID="app-bar-back"
        />
      ) : null}
      <Appbar.Content
        title={title}
        // The toolkit spaces the title from the physical left; the start side is what we want.
        style={{ marginLeft: 0, marginRight: 0, paddingStart: onBack ? 4 : 12 }}
        titleStyle={{ fontSize: bar.titleSize, fontWeight: bar.titleWeight, color: bar.foreground }}
      />
      {children}
    </Appbar.Header>
  );
}

/** Whether content has scrolled under the app bar, and the scroll props that tell it. */
export function useScrolledUnder() {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => setScrolled(e.nativeEvent.contentOffset.y > 0), []);
  return { scrolled, scrollProps: { onScroll, scrollEventThrottle: 16 } };
}
