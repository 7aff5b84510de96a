import { memo, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type RefreshControlProps } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import type { RequestState } from '../state/request';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { OrvanAppBar, useScrolledUnder } from './app_bar';
import { OrvanIcon, type IconName } from './icon';
import { RefreshAction } from './refresh_action';
import { FailureBody, LoadingBody } from './request_views';

/** The floating button at the screen's lower end corner. */
export interface ScaffoldFab {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}

/** What the scaffold hands the list it draws. */
export interface ScaffoldList {
  /** Spread on the scrolled list: the app bar lifts once content is under it. */
  scrollProps: { onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void; scrollEventThrottle: number };
  /** Pull-to-refresh for the list's `refreshControl`; undefined on a screen without `onRefresh`. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Room to leave under the last row, so that the floating button never covers it; 0 without one. */
  fabRoom: number;
}

interface Frame {
  title: string;
  /** Shows the back action (a screen pushed on top). */
  onBack?: () => void;
  /** App-bar actions after the refresh action. */
  actions?: ReactNode;
  /**
   * The body shown instead of everything else when the store lacks the screen's feature (see
   * `InactiveBody`); the bar then offers no action. Null or absent while the feature is on.
   */
  gate?: ReactNode;
  /** Loads the screen's data again: the app bar's refresh action and the list's pull. */
  onRefresh?: () => void;
  refreshing?: boolean;
  refreshTestID?: string;
  fab?: ScaffoldFab;
  /** The screen's root. */
  testID: string;
}

/** A screen whose body follows one request: loading and failure are drawn here, the data by `children`. */
interface RequestBody<T> {
  request: RequestState<T>;
  onRetry: () => void;
  /** Prefix of the loading and failure bodies' ids: `${requestTestID}-loading`, `${requestTestID}-failed`. */
  requestTestID: string;
  children: (data: T, list: ScaffoldList) => ReactNode;
}

/** A screen that draws its own body (or only its gate). */
interface OwnBody {
  request?: undefined;
  onRetry?: undefined;
  requestTestID?: undefined;
  children?: (data: undefined, list: ScaffoldList) => ReactNode;
}

export type ScreenScaffoldProps<T> = Frame & (RequestBody<T> | OwnBody);

/** The standard floating button's height, until the real one is measured. */
const FAB_HEIGHT = 56;
const FAB_OFFSET = 16;

/** Room under the last row for a floating button this tall: its offset, itself and a gap. */
export function fabRoom(fabHeight: number): number {
  return FAB_OFFSET + fabHeight + 16;
}

/**
 * The frame of a list screen: the app bar (title, back, refresh and actions, lifted once content
 * scrolls under it), the feature gate, the request's loading and failure with a retry, and the
 * floating button with room for it under the list.
 */
export function ScreenScaffold<T>(props: ScreenScaffoldProps<T>) {
  const { title, onBack, actions, gate, onRefresh, refreshing = false, refreshTestID, fab, testID } = props;
  const theme = useOrvanTheme();
  const { scrolled, scrollProps } = useScrolledUnder();
  // The button's own height (a longer label or larger text makes it taller), until it is measured a standard one.
  const [fabHeight, setFabHeight] = useState(FAB_HEIGHT);
  const shut = gate !== null && gate !== undefined;

  let body: ReactNode;
  if (shut) {
    body = gate;
  } else {
    const list: ScaffoldList = {
      scrollProps,
      refreshControl: onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined,
      fabRoom: fab ? fabRoom(fabHeight) : 0,
    };
    if (props.request === undefined) {
      body = props.children?.(undefined, list) ?? null;
    } else if (props.request.status === 'loading') {
      body = <LoadingBody testID={`${props.requestTestID}-loading`} />;
    } else if (props.request.status === 'failed') {
      body = <FailureBody error={props.request.error} onRetry={props.onRetry} testID={`${props.requestTestID}-failed`} />;
    } else {
      body = props.children(props.request.data, list);
    }
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID={testID}>
      <ScaffoldBar title={title} onBack={onBack} scrolled={scrolled} onRefresh={shut ? undefined : onRefresh} refreshTestID={refreshTestID} actions={shut ? null : actions} />
      {body}
      {fab && !shut ? (
        <FAB
          icon={fabIcon(fab.icon)}
          label={fab.label}
          onPress={fab.onPress}
          onLayout={(e: LayoutChangeEvent) => setFabHeight(Math.ceil(e.nativeEvent.layout.height))}
          style={styles.fab}
          testID={fab.testID}
        />
      ) : null}
    </View>
  );
}

interface BarProps {
  title: string;
  onBack?: () => void;
  scrolled: boolean;
  onRefresh?: () => void;
  refreshTestID?: string;
  actions?: ReactNode;
}

// Its own part, so that a screen drawn again on every tap (the counter) leaves the bar as drawn
// while its props keep their identity.
const ScaffoldBar = memo(function ScaffoldBar({ title, onBack, scrolled, onRefresh, refreshTestID, actions }: BarProps) {
  return (
    <OrvanAppBar title={title} onBack={onBack} scrolled={scrolled}>
      {onRefresh ? <RefreshAction onRefresh={onRefresh} testID={refreshTestID} /> : null}
      {actions}
    </OrvanAppBar>
  );
});

/** A screen's body while the store lacks its feature: one centred text. */
export function InactiveBody({ text, muted = false, testID }: { text: string; muted?: boolean; testID?: string }) {
  const theme = useOrvanTheme();
  return (
    <View style={styles.center} testID={testID}>
      <Text variant="bodyMedium" style={[styles.centred, { color: muted ? theme.colors.onSurfaceVariant : theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

// Icon sources keep their identity across renders: the toolkit cross-fades to a new one.
type IconSource = (p: { size: number; color: string }) => ReactElement;
const fabIcons = new Map<IconName, IconSource>();
function fabIcon(name: IconName): IconSource {
  let icon = fabIcons.get(name);
  if (!icon) {
    const source: IconSource = ({ size, color }) => <OrvanIcon name={name} size={size} color={color} />;
    fabIcons.set(name, source);
    icon = source;
  }
  return icon;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  fab: { position: 'absolute', end: FAB_OFFSET, bottom: FAB_OFFSET },
});
