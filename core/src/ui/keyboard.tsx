import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keeps its content above the on-screen keyboard. Needed on Android as well as iOS: the app
 * draws edge to edge there, and an edge-to-edge window is no longer resized for the keyboard.
 * The web page does this itself (the viewport is resized for the keyboard; see index.html).
 */
export function KeyboardAvoider({ style, children, testID, onLayout }: { style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string; onLayout?: (e: LayoutChangeEvent) => void }) {
  return (
    <KeyboardAvoidingView style={style} behavior="padding" enabled={Platform.OS === 'ios' || Platform.OS === 'android'} onLayout={onLayout} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
