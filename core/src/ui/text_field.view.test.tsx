/*
 * Renders the text field in a wrapper that owns its state, fires focus, blur, typing and presses
 * at it, and reads the resulting styles and props back by test ID. `Animated.timing` is replaced
 * before each test so that the label's position is final as soon as an event has been handled. The
 * last group checks the button label that gives way to a spinner, which needs no wrapper state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { renderView } from '../../../test/render';
import { BusyLabel, OrvanTextField, type OrvanTextFieldProps } from './text_field';

type FieldProps = Partial<OrvanTextFieldProps> & { initial?: string; revealable?: boolean };

/** A field that owns its text, and its hidden flag when it has an eye. */
function Field({ initial = '', revealable = false, ...props }: FieldProps) {
  // `initial` only seeds the state; later text comes through `onChangeText`, as it would from a
  // real caller.
  const [value, setValue] = useState(initial);
  const [hidden, setHidden] = useState(true);
  return (
    <OrvanTextField
      label="Email"
      value={value}
      onChangeText={setValue}
      testID="field"
      {...(revealable ? { secureTextEntry: hidden, onToggleSecure: () => setHidden((h) => !h), toggleTestID: 'eye' } : {})}
      {...props}
    />
  );
}

/**
 * `hidden` lets the query reach elements that count as hidden from accessibility, which it would
 * otherwise pass over.
 */
const flat = (testID: string, hidden = false) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: hidden }).props.style);
/**
 * The transform is a list with one key per entry, a shift and a scale, so the shift is found by
 * its key. It is 0 at rest and -28 when floated, half of the 56-high field upwards.
 */
const labelShift = () => {
  const transform = (flat('field-label', true).transform ?? []) as Record<string, number>[];
  return transform.find((t) => 'translateY' in t)?.translateY;
};
/**
 * This test ID is set by the toolkit's outlined input, not by the field, so these checks depend on
 * the toolkit's own naming.
 */
const outline = () => flat('text-input-outline', true);


describe('OrvanTextField', () => {
  // The label moves on the native driver, which never runs here: let every animation land at once.
  beforeEach(() => {
    // On focus the field's effect asks for `toValue` 1; `start` sets it at once, so `labelShift`
    // gives -28 on the next line instead of a value partway through 150 ms.
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const animation = {
        start: (done?: Animated.EndCallback) => {
          (value as Animated.Value).setValue(config.toValue as number);
          done?.({ finished: true });
        },
        // The field's effect calls `stop` when it cleans up, so the method has to exist; the value
        // has already landed and there is nothing to halt.
        stop: () => undefined,
        reset: () => undefined,
      };
      return animation as unknown as Animated.CompositeAnimation;
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // Each row holds the theme name, the dark flag, the resting border, the focused border and the
  // fill.
  it.each([
    ['light', false, '#E1E6EC', '#4783B5', '#FFFFFF'],
    ['dark', true, '#33404D', '#6FA3CC', '#1A222C'],
  ])('%s: surface fill, corners 12, outline border that turns 2 wide in the primary colour while focused', async (_, dark, border, primary, fill) => {
    renderView(<Field />, { dark });
    expect(outline()).toMatchObject({ borderRadius: 12, borderWidth: 1, borderColor: border, backgroundColor: fill });
    expect(flat('field')).toMatchObject({ paddingHorizontal: 16, paddingVertical: 14 });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: primary });
    // The outline takes its focus colour from the toolkit while the label takes it from the
    // field's own `focused` state, so both are checked.
    expect(flat('field-label', true).color).toBe(primary);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: border });
  });

  it('rests the label inside the empty field and floats it while focused or filled', () => {
    renderView(<Field />);
    expect(labelShift()).toBe(0);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(labelShift()).toBe(-28);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(labelShift()).toBe(0);
    // Changing the text does not focus the field, so here the non-empty value alone floats the
    // label.
    fireEvent.changeText(screen.getByTestId('field'), 'a');
    expect(labelShift()).toBe(-28);
    fireEvent.changeText(screen.getByTestId('field'), '');
    expect(labelShift()).toBe(0);
  });

  it('starts with the label floated when it already has text', () => {
    renderView(<Field initial="owner@demo.test" />);
    expect(labelShift()).toBe(-28);
  });

  it.each([
    ['en', 'ltr', 'left', 'right', 'left center'],
    ['ar', 'rtl', 'right', 'left', 'right center'],
  ] as const)('%s: text and label at the start (%s), the eye at the end', (lang, _, textAlign, eyeSide, origin) => {
    renderView(<Field revealable label={lang === 'ar' ? 'كلمة المرور' : 'Password'} />, { lang });
    expect(flat('field').textAlign).toBe(textAlign);
    const label = flat('field-label', true);
    expect(label.transformOrigin).toBe(origin);
    // the label's row is placed by its start offset, which follows the layout direction
    const row = flat('field-label-row', true);
    // The field's 16 padding less 4; the label's own padding of 4 then brings its text back in
    // line with the input's text at 16.
    expect(row.start).toBe(12);
    expect(row.left).toBeUndefined();
    expect(row.right).toBeUndefined();
    // the eye's box is the nearest absolutely placed view around its button
    let node = screen.getByTestId('eye');
    // Climbs from the button to the first absolutely placed ancestor, or stops at the root if
    // there is none.
    while (StyleSheet.flatten(node.props.style)?.position !== 'absolute' && node.parent) node = node.parent;
    const eyeBox = StyleSheet.flatten(node.props.style);
    expect(eyeBox[eyeSide]).toEqual(expect.any(Number));
    // `textAlign` doubles as the name of the start side, where the eye must have no offset.
    expect(eyeBox[textAlign]).toBeUndefined();
  });

  it.each([
    ['decimal-pad', 'ltr'],
    ['number-pad', 'ltr'],
    ['default', 'rtl'],
  ] as const)('in Arabic a %s field writes its text %p, aligned at the start all the same', (keyboardType, writing) => {
    // Only the writing direction depends on the keyboard type; alignment follows the layout
    // direction, so all three rows expect `right`.
    renderView(<Field keyboardType={keyboardType} initial="-1" />, { lang: 'ar' });
    expect(flat('field')).toMatchObject({ textAlign: 'right' });
    expect(flat('field').writingDirection).toBe(writing);
  });

  it('shows an error under the field in the error colour', () => {
    renderView(<Field error="Enter a valid email" />);
    expect(screen.getByTestId('field-error').props.children).toBe('Enter a valid email');
    expect(flat('field-error').color).toBe('#E53935');
    expect(flat('field-label', true).color).toBe('#E53935');
    expect(outline().borderColor).toBe('#E53935');
  });

  // Only a non-empty string counts as an error, so these three values also leave the border in its
  // resting colour.
  it.each([null, undefined, ''])('shows no error line for %p', (error) => {
    renderView(<Field error={error} />);
    expect(screen.queryByTestId('field-error')).toBeNull();
    expect(outline().borderColor).toBe('#E1E6EC');
  });

  // Either the e-mail keyboard or hidden entry is enough to make the text literal, which turns off
  // correction and, unless the caller sets it, capitalisation.
  it.each([
    ['an e-mail field', { keyboardType: 'email-address' as const }, 'none', false],
    ['a hidden field', { secureTextEntry: true }, 'none', false],
    ['a plain text field', {}, 'sentences', true],
  ])('%s: capitalisation and correction', (_, props, capitalize, correct) => {
    renderView(<Field {...props} />);
    expect(screen.getByTestId('field').props.autoCapitalize).toBe(capitalize);
    expect(screen.getByTestId('field').props.autoCorrect).toBe(correct);
  });

  it('the eye flips hidden entry and its glyph without focusing or changing the text', () => {
    renderView(<Field revealable initial="secret" />);
    const glyph = () => {
      const icon = screen.getByTestId('eye-icon', { includeHiddenElements: true });
      // Takes the icon's path data, so two glyphs can be told apart without knowing their names.
      return icon.find((n: typeof icon) => typeof n.props.d === 'string').props.d;
    };
    const hiddenGlyph = glyph();
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(true);
    // `checked` means that the text is visible, so it is the opposite of `secureTextEntry`.
    expect(screen.getByTestId('eye').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('eye'));
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('eye').props.accessibilityState).toMatchObject({ checked: true });
    expect(glyph()).not.toBe(hiddenGlyph);
    expect(screen.getByTestId('field').props.value).toBe('secret');
    // A focused outline is 2 wide, so a width of 1 shows that pressing the eye did not move the
    // focus into the field.
    expect(outline().borderWidth).toBe(1);
  });
});

describe('BusyLabel', () => {
  it('is the label while idle', () => {
    // While idle the label is a bare string, which React Native accepts only inside a `Text`.
    renderView(
      <Text>
        <BusyLabel busy={false} label="Save" testID="busy" />
      </Text>,
    );
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  it('is a 22 by 22 spinner with a 2-wide stroke in place of the label while busy', () => {
    renderView(
      <Text>
        <BusyLabel busy label="Save" testID="busy" />
      </Text>,
    );
    expect(screen.queryByText('Save')).toBeNull();
    const spinner = screen.getByTestId('busy');
    expect(flat('busy')).toMatchObject({ width: 22, height: 22 });
    // The stroke width sits on the circle inside the turning view, so the search goes down from
    // the spinner; `Number` copes with a width held as text.
    const arc = spinner.find((n: typeof spinner) => n.props.strokeWidth !== undefined);
    expect(Number(arc.props.strokeWidth)).toBe(2);
  });
});
