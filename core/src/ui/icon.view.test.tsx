import { screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { Appbar, Chip, Snackbar } from 'react-native-paper';
import { renderView } from '../../../test/render';
import { ICON_PATHS } from './icon_paths';

/** The path data drawn under a test id, in tree order. */
function glyphs(testID: string): string[] {
  const root = screen.getByTestId(testID, { includeHiddenElements: true });
  // host elements only: each glyph is also seen through the components that wrap it
  return root.findAll((n: typeof root) => typeof n.type === 'string' && typeof n.props.d === 'string').map((n: typeof root) => n.props.d as string);
}

const noop = () => undefined;

// The toolkit draws these icons itself, not through the icon setting; they must come from our set.
describe.each(['en', 'ar'] as const)('the toolkit’s own icons in %s', (lang) => {
  it.each([
    ['chip close', () => <Chip onClose={noop}>Filter</Chip>, ['close']],
    ['selected chip check', () => <Chip selected showSelectedCheck>Filter</Chip>, ['check']],
    ['snack bar close', () => <Snackbar visible onDismiss={noop} onIconPress={noop}>Saved</Snackbar>, ['close']],
  ] as const)('%s is drawn from the glyph set', (_, element, names) => {
    renderView(<View testID="host">{element()}</View>, { lang });
    expect(glyphs('host')).toEqual(names.map((n) => ICON_PATHS[n]));
  });

  // iOS draws its back chevron from a picture; the other platforms ask for the arrow by name.
  it('app bar back arrow', () => {
    renderView(<View testID="host"><Appbar.BackAction onPress={noop} /></View>, { lang });
    expect(glyphs('host')).toEqual(Platform.OS === 'ios' ? [] : [ICON_PATHS['arrow-left']]);
  });
});
