import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text as NativeText,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps as NativeTextInputProps,
  type ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { useDirection } from './direction';
import { OrvanIcon } from './icon';
import { Turning } from './spinner';

/** Height of a one-line field; the resting label is centred in it. */
const FIELD_HEIGHT = 56;
const LABEL_SIZE = 16;
const FLOATED_LABEL_SIZE = 12;
/** Room above the box for the floated label, which sits across the top border. */
const FLOAT_ROOM = 8;
const EYE_ROOM = 48;
const NUMERIC_KEYBOARDS = new Set<KeyboardTypeOptions>(['decimal-pad', 'number-pad', 'numeric']);

export interface OrvanTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field in the error colour; the border turns to the error colour too. */
  error?: string | null;
  /** Hides what is typed. */
  secureTextEntry?: boolean;
  /** Adds an eye button at the end of the field that calls this; the caller flips `secureTextEntry`. */
  onToggleSecure?: () => void;
  /** Accessibility label of the eye button. */
  toggleLabel?: string;
  toggleTestID?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: NativeTextInputProps['autoCapitalize'];
  autoComplete?: NativeTextInputProps['autoComplete'];
  textContentType?: NativeTextInputProps['textContentType'];
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  editable?: boolean;
  multiline?: boolean;
  /** Lines a multiline field shows before it scrolls. */
  numberOfLines?: number;
  /** Takes the focus when the field first appears. */
  autoFocus?: boolean;
  /** A fixed text at the end of the box, such as a currency code. */
  suffix?: string;
  /** Shown under the field in the muted colour while there is no error. */
  hint?: string;
  /** Puts what is typed at the end side, for figures in a column. */
  alignEnd?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's text field: an outlined toolkit input in the theme's field style, with its own
 * floating label and error line.
 *
 * The toolkit places its label and end icon with physical left/right offsets that only a
 * platform-wide right-to-left flag would mirror, and the app keeps that flag off; so the label is
 * drawn here with start offsets, and the eye goes to whichever physical side is the end.
 */
export function OrvanTextField({
  label,
  value,
  onChangeText,
  error,
  secureTextEntry = false,
  onToggleSecure,
  toggleLabel,
  toggleTestID,
  keyboardType,
  autoCapitalize,
  autoComplete,
  textContentType,
  returnKeyType,
  onSubmitEditing,
  editable = true,
  multiline = false,
  numberOfLines,
  autoFocus,
  suffix,
  hint,
  alignEnd = false,
  style,
  testID,
}: OrvanTextFieldProps) {
  const theme = useOrvanTheme();
  const dir = useDirection();
  const field = theme.orvan.textField;
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const [progress] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: 150,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [floated, progress]);

  const hasError = typeof error === 'string' && error !== '';
  // A new icon source makes the toolkit cross-fade, so it changes only when the eye toggles.
  const eyeIcon = useCallback(
    ({ size, color }: { size: number; color: string }) => (
      <OrvanIcon
        name={secureTextEntry ? 'visibility_outlined' : 'visibility_off_outlined'}
        size={size}
        color={color}
        testID={toggleTestID ? `${toggleTestID}-icon` : undefined}
      />
    ),
    [secureTextEntry, toggleTestID],
  );
  // E-mail addresses and passwords are typed exactly; the keyboard must not change them.
  const literal = secureTextEntry || onToggleSecure !== undefined || keyboardType === 'email-address';
  const labelColor = hasError ? theme.colors.error : focused ? field.focusedBorderColor : theme.colors.onSurfaceVariant;

  const eye = onToggleSecure ? (
    <TextInput.Icon
      icon={eyeIcon}
      onPress={onToggleSecure}
      forceTextInputFocus={false}
      accessibilityLabel={toggleLabel}
      accessibilityRole="switch"
      accessibilityState={{ checked: !secureTextEntry }}
      testID={toggleTestID}
    />
  ) : suffix ? (
    <TextInput.Affix text={suffix} textStyle={{ color: theme.colors.onSurfaceVariant }} />
  ) : undefined;

  return (
    <View style={style}>
      <View style={styles.box}>
        <TextInput
          mode="outlined"
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          error={hasError}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize ?? (literal ? 'none' : 'sentences')}
          autoCorrect={!literal}
          autoComplete={autoComplete}
          textContentType={textContentType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          editable={editable}
          multiline={multiline}
          numberOfLines={numberOfLines}
          autoFocus={autoFocus}
          accessibilityLabel={label}
          outlineColor={field.borderColor}
          activeOutlineColor={field.focusedBorderColor}
          outlineStyle={{ borderRadius: field.radius }}
          textColor={theme.colors.onSurface}
          style={{ backgroundColor: field.background }}
          contentStyle={{
            paddingHorizontal: field.paddingHorizontal,
            paddingVertical: field.paddingVertical,
            // Inputs align physically on every platform, so the start side is named by direction.
            textAlign: (dir === 'rtl') !== alignEnd ? 'right' : 'left',
            // A typed figure reads left to right in either language: "-1" would otherwise show as "1-".
            ...(NUMERIC_KEYBOARDS.has(keyboardType ?? 'default') ? { writingDirection: 'ltr' as const } : null),
          }}
          left={dir === 'rtl' ? eye : undefined}
          right={dir === 'rtl' ? undefined : eye}
          testID={testID}
        />
        <View
          pointerEvents="none"
          testID={testID ? `${testID}-label-row` : undefined}
          style={[styles.labelRow, { start: field.paddingHorizontal - 4, end: eye ? EYE_ROOM : field.paddingHorizontal - 4 }]}
        >
          <Animated.Text
            numberOfLines={1}
            testID={testID ? `${testID}-label` : undefined}
            style={[
              styles.label,
              {
                color: labelColor,
                backgroundColor: field.background,
                // Shrinks towards its start edge, so that it stays lined up with the text.
                transformOrigin: dir === 'rtl' ? 'right center' : 'left center',
                transform: [
                  { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -FIELD_HEIGHT / 2] }) },
                  { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATED_LABEL_SIZE / LABEL_SIZE] }) },
                ],
              },
            ]}
          >
            {label}
          </Animated.Text>
        </View>
      </View>
      {hasError ? (
        <NativeText
          style={[styles.error, { color: theme.colors.error, writingDirection: dir }]}
          testID={testID ? `${testID}-error` : undefined}
          accessibilityLiveRegion="polite"
        >
          {error}
        </NativeText>
      ) : hint ? (
        <NativeText style={[styles.error, { color: theme.colors.onSurfaceVariant, writingDirection: dir }]} testID={testID ? `${testID}-hint` : undefined}>
          {hint}
        </NativeText>
      ) : null}
    </View>
  );
}

export interface SmallSpinnerProps {
  color?: string;
  size?: number;
  strokeWidth?: number;
  testID?: string;
}

/** A small turning arc, 22 by 22 with a 2-wide stroke unless told otherwise. */
export function SmallSpinner({ color, size = 22, strokeWidth = 2, testID = 'small-spinner' }: SmallSpinnerProps) {
  const theme = useOrvanTheme();
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Turning testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color ?? theme.colors.onSurfaceDisabled}
          strokeWidth={strokeWidth}
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Turning>
  );
}

/**
 * The label of a filled button, or a small spinner in its place while `busy`. The button itself
 * is disabled while busy, so the spinner takes the disabled label colour unless told otherwise.
 */
export function BusyLabel({ busy, label, color, testID }: { busy: boolean; label: string; color?: string; testID?: string }) {
  if (!busy) return <>{label}</>;
  return <SmallSpinner color={color} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { marginTop: FLOAT_ROOM },
  labelRow: {
    position: 'absolute',
    top: 0,
    height: FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  label: { fontSize: LABEL_SIZE, paddingHorizontal: 4, flexShrink: 1 },
  error: { fontSize: 12, lineHeight: 16, marginTop: 4, paddingHorizontal: 16, textAlign: 'auto' },
});
