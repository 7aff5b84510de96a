import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Dimensions, Platform, Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useS } from '../l10n/s_context';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { KeyboardAvoider } from './keyboard';

const RISE_MS = 220;
/** A drag this far down, or a quick flick down, puts the sheet away. */
const DISMISS_DISTANCE = 96;
const DISMISS_SPEED = 0.6; // px per ms
const useNativeDriver = Platform.OS !== 'web';

/**
 * A bottom sheet: it rises from the foot of the screen, and is put away by a tap on the backdrop
 * or by dragging its handle down. It stands at the foot of a keyboard-padded layer rather than at
 * an absolute bottom, so that the keyboard lifts it and a field in it stays visible.
 */
export function Sheet({ children, onDismiss, onRise }: { children: ReactNode; onDismiss: () => void; onRise?: (rise: number) => void }) {
  const theme = useOrvanTheme();
  const s = useS();
  const insets = useSafeAreaInsets();
  // it starts a screen's height down, below the foot of the screen
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  const [backdrop] = useState(() => new Animated.Value(0));
  const drag = useRef<{ y: number; lastY: number; lastT: number; speed: number } | null>(null);
  // How far the sheet's top stands above the foot of the screen, keyboard included: messages
  // shown while it is open rise above it rather than over its buttons.
  const place = useRef({ layer: 0, top: 0 });
  const tell = () => {
    if (place.current.layer > 0) onRise?.(Math.max(0, place.current.layer - place.current.top));
  };
  const onLayerLayout = (e: LayoutChangeEvent) => {
    place.current.layer = e.nativeEvent.layout.height;
    tell();
  };
  const onSheetLayout = (e: LayoutChangeEvent) => {
    place.current.top = e.nativeEvent.layout.y;
    tell();
  };

  useEffect(() => {
    Animated.parallel([
      Animated.timing(offset, { toValue: 0, duration: RISE_MS, useNativeDriver }),
      Animated.timing(backdrop, { toValue: 1, duration: RISE_MS, useNativeDriver }),
    ]).start();
  }, [offset, backdrop]);

  const grant = (e: GestureResponderEvent) => {
    const { pageY, timestamp } = e.nativeEvent;
    drag.current = { y: pageY, lastY: pageY, lastT: timestamp, speed: 0 };
  };
  const move = (e: GestureResponderEvent) => {
    const d = drag.current;
    if (!d) return;
    const { pageY, timestamp } = e.nativeEvent;
    offset.setValue(Math.max(0, pageY - d.y));
    if (timestamp > d.lastT) d.speed = (pageY - d.lastY) / (timestamp - d.lastT);
    d.lastY = pageY;
    d.lastT = timestamp;
  };
  const release = (e: GestureResponderEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const { pageY, timestamp } = e.nativeEvent;
    const distance = pageY - d.y;
    // the speed of the last stretch of the drag, which decides a flick
    const speed = timestamp > d.lastT ? (pageY - d.lastY) / (timestamp - d.lastT) : d.speed;
    if (distance >= DISMISS_DISTANCE || (distance > 24 && speed >= DISMISS_SPEED)) {
      onDismiss();
    } else {
      Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
    }
  };

  return (
    <KeyboardAvoider style={[StyleSheet.absoluteFill, styles.layer]} onLayout={onLayerLayout} testID="sheet-layer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: backdrop }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel={s.dismiss} testID="sheet-scrim" />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom, borderColor: theme.colors.outline },
          { transform: [{ translateY: offset }] },
        ]}
        onLayout={onSheetLayout}
        testID="sheet"
      >
        <View
          style={styles.grip}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={grant}
          onResponderMove={move}
          onResponderRelease={release}
          onResponderTerminate={release}
          testID="sheet-handle"
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        </View>
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </Animated.View>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    maxHeight: '85%',
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
  },
  // The touch area of the handle is taller than the bar itself, so that it is easy to catch.
  grip: { alignItems: 'center', paddingTop: 8, paddingBottom: 8 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
