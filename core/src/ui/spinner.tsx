import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator as PlatformIndicator, Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useOrvanTheme } from '../theme/use_orvan_theme';

// On the web an animation driven by script runs a frame's work on the main thread, and on a
// slow phone that work crowds out everything else: a screen whose spinner turned that way took
// forty seconds to load its own code at a quarter of the speed. There, spinners turn by CSS,
// which the browser runs off the main thread.

/** The page-sized spinner of a loading screen. */
export function Spinner({ testID }: { testID?: string }) {
  const theme = useOrvanTheme();
  if (Platform.OS === 'web') return <PlatformIndicator size={24} color={theme.colors.primary} testID={testID} />;
  return <ActivityIndicator testID={testID} />;
}

const webTurn = {
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
} as unknown as ViewStyle;

/** Turns its content once every 900 ms, for as long as it is shown. */
export function Turning({ style, children, testID }: { style?: ViewStyle; children: ReactNode; testID?: string }) {
  if (Platform.OS === 'web') {
    return (
      <View testID={testID} accessibilityRole="progressbar" style={[style, styles.web]}>
        {children}
      </View>
    );
  }
  return (
    <NativeTurning style={style} testID={testID}>
      {children}
    </NativeTurning>
  );
}

function NativeTurning({ style, children, testID }: { style?: ViewStyle; children: ReactNode; testID?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      style={[style, { transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ web: webTurn });
