/*
 * Shows the first-run choice of language as two cards and a button, all driven by one
 * LanguageGateState. A tap on a card goes to pick, and the render that follows takes its texts and
 * its direction from picked, so the page turns before anything is stored. The button hands over to
 * getStarted, which passes the picked code to the app state's setLanguage. The component does no
 * navigation itself: it stays on screen until whatever renders it puts something else in its
 * place.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { S } from '@orvan/core/l10n/strings';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { withOpacity } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton } from '@orvan/core/ui/buttons';
import { DirectionView } from '@orvan/core/ui/direction';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { useAppState } from '../../state/contexts';
import { LanguageGateState, type GateLanguage } from './language_gate.state';

/**
 * Each label is written in its own language and not taken from the string catalogue, so a reader
 * can find their card whichever language the gate currently speaks. The code is what pick receives
 * and what is saved in the end, and it also forms the key and the test ID of the card.
 */
const LANGUAGES: readonly { code: GateLanguage; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
];

/** First run: the user picks the UI language; nothing else is reachable until then. */
export function LanguageGate() {
  const app = useAppState();
  // The app state fills the LanguageSaver port, so setLanguage is the one call the gate can make
  // on it.
  const state = useScreenState(() => new LanguageGateState(app));
  const theme = useOrvanTheme();
  // The gate speaks the tapped language, not the app's, so that it turns before anything is saved.
  const s = useMemo(() => new S(state.picked ?? 'en'), [state.picked]);
  // With nothing picked the texts fall back to 'en', so the gate starts as 'ltr'; tapping the 'ar'
  // card makes isAr true and turns this to 'rtl' on the next render.
  const dir = s.isAr ? 'rtl' : 'ltr';
  // The gate's texts follow the tapped language, not the app's direction.
  const text = { writingDirection: dir, textAlign: 'center' } as const;

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="language-gate">
      <DirectionView dir={dir} lang={s.languageCode} style={styles.body}>
        <View style={styles.flex} />
        <View style={styles.center}>
          <OrvanIcon name="store_rounded" size={64} color={theme.colors.primary} testID="gate-icon" />
        </View>
        <Text variant="headlineMedium" style={[styles.title, text, { color: theme.colors.onSurface }]} testID="gate-title">
          {s.tendoraApp}
        </Text>
        <Text variant="titleLarge" style={[styles.heading, text, { color: theme.colors.onSurface }]}>
          {s.chooseLanguage}
        </Text>
        <Text variant="bodyMedium" style={[styles.subtitle, text, { color: theme.colors.onSurfaceVariant }]}>
          {s.languageSubtitle}
        </Text>
        <View style={styles.cards}>
          {LANGUAGES.map((l) => {
            // While picked is null this is false for both cards, so the gate opens with no
            // highlight and suggests no default.
            const selected = state.picked === l.code;
            return (
              <Pressable
                key={l.code}
                testID={`gate-card-${l.code}`}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                onPress={() => state.pick(l.code)}
                style={[
                  styles.card,
                  selected
                    ? { borderWidth: 2, borderColor: theme.colors.primary, backgroundColor: withOpacity(theme.colors.primary, 0.08) }
                    : // the margin makes up for the thinner border, so that a tap does not shift the cards
                      { borderWidth: 1, margin: 1, borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
                ]}
              >
                <Text style={[styles.cardLabel, text, { color: selected ? theme.colors.primary : theme.colors.onSurface }]}>{l.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.flex} />
        <FilledButton testID="gate-get-started" disabled={!state.canStart} onPress={() => void state.getStarted()}>
          {s.getStarted}
        </FilledButton>
      </DirectionView>
    </SafeAreaView>
  );
}

/**
 * The two flex views above and below the content share the free height equally, which keeps the
 * choice in the middle and the button at the bottom. The body fills a narrow screen and stops at
 * 560 on a wide one. On a width of 400 without side insets, the paddings leave 352, and the two
 * cards get (352 - 12) / 2 = 170 each, margins included.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 24, paddingBottom: 24, width: '100%', maxWidth: 560, alignSelf: 'center' },
  flex: { flex: 1 },
  center: { alignItems: 'center' },
  title: { fontWeight: '800', textAlign: 'center', marginTop: 16 },
  heading: { fontWeight: '700', marginTop: 32 },
  subtitle: { marginTop: 8, textAlign: 'center' },
  cards: { flexDirection: 'row', gap: 12, marginTop: 24 },
  card: { flex: 1, borderRadius: 14, paddingVertical: 20, alignItems: 'center', justifyContent: 'center' },
  cardLabel: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
});
