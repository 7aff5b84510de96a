/*
 * Renders the notification settings screen against a scripted repository and checks what a member
 * sees and which service calls result. Replies are built as JSON with `ev` and `reply` and go
 * through the real `NotificationPreferences.fromJson`, so parsing is exercised together with the
 * view. `show` renders the screen and waits for the first load; a test then presses controls,
 * calls `settle` so promises and re-renders finish, and reads the screen or the `calls` log. The
 * log keeps operations in order with their arguments, so an exact `toEqual` on it also proves that
 * nothing extra was sent.
 */
import { testQueries } from '../../test/helpers';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { renderView } from '../../../test/render';
import { ApiException } from '../api/api_client';
import { NotificationPreferences } from '../models/notification';
import type { JsonObject } from '../models/json';
import type { NotificationScope } from '../repositories/notification_repository';
import { FIXED, PALETTES } from '../theme/palette';
import { UiHosts } from '../ui/hosts';
import { NotificationSettingsScreen } from './notification_settings_screen';
import type { PreferencesRepository } from './notification_settings_screen.state';

const CHANNELS = ['inapp', 'email', 'whatsapp', 'push'];

/**
 * Builds one event as the service sends it. `extra` is spread last and shallowly: passing `{
 * available: { inapp: true } }` replaces the whole map, leaving the other three channels absent
 * rather than true. Nothing is overridden by default, so a reset button appears at load only when
 * a test passes its own `overridden`.
 */
const ev = (key: string, extra: JsonObject = {}): JsonObject => ({
  event: key,
  name: `name ${key}`,
  name_ar: `اسم ${key}`,
  description: `about ${key}`,
  description_ar: `عن ${key}`,
  group: 'Orders',
  mandatory: false,
  channels: { inapp: true, email: false, whatsapp: false, push: true },
  available: { inapp: true, email: true, whatsapp: true, push: true },
  overridden: { inapp: false, email: false, whatsapp: false, push: false },
  ...extra,
});

/**
 * Wraps events in a full answer. An explicit `undefined` in `extra` still overwrites the default,
 * which is how the "absent" push case removes `push_configured: true`.
 */
const reply = (events: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  scope: 'user',
  audience: {},
  channels: CHANNELS,
  push_configured: true,
  events,
  ...extra,
});

/**
 * Tells the fake how to answer. It is read when an operation is called, not when the fake is
 * built, so a test may change it after rendering; the retry test does so to turn a failure into a
 * success.
 */
interface ServiceScript {
  /**
   * An object is parsed and returned, an `Error` is thrown. A scope left out answers with an empty
   * event list.
   */
  user?: JsonObject | Error;
  store?: JsonObject | Error;
  /** The answer to changes: nothing (success), a refusal, or a promise to wait for. */
  change?: Error | Promise<void>;
  reset?: Error;
}

/**
 * Each operation logs itself before it looks at the script, so refused and unanswered calls show
 * up in `calls` as well.
 */
function fakeRepository(script: ServiceScript) {
  const calls: unknown[][] = [];
  const repository: PreferencesRepository = {
    preferences: async (scope: NotificationScope) => {
      calls.push(['preferences', scope]);
      // The scope names double as keys of the script, so 'user' and 'store' pick their answer
      // directly.
      const answer = script[scope] ?? reply([]);
      if (answer instanceof Error) throw answer;
      return NotificationPreferences.fromJson(answer);
    },
    // Logs the arguments in the order the screen passes them: channel, new value, event, scope, as
    // in `'email', true, 'm', 'user'`.
    setPreference: async (...args) => {
      calls.push(['setPreference', ...args]);
      if (script.change instanceof Error) throw script.change;
      // Awaiting `undefined` succeeds at once; a pending promise holds the change open, and its
      // later rejection is thrown from here like a refusal by the service.
      await script.change;
    },
    resetPreference: async (...args) => {
      calls.push(['resetPreference', ...args]);
      if (script.reset) throw script.reset;
    },
  };
  return { repository, calls };
}

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The zero-delay timer fires after the promise callbacks already queued, so a fake call and the
 * code awaiting it can finish, and `act` applies the state updates they cause. It needs real
 * timers: under fake ones the promise would wait until the clock was advanced.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Returns after the first load has been answered or refused, so tests start from the loaded or
 * failed view. The result merges the render helpers with the fake's `calls` and the `onBack` mock.
 */
async function show(script: ServiceScript, { lang = 'en', canEdit = false }: { lang?: 'en' | 'ar'; canEdit?: boolean } = {}) {
  const fake = fakeRepository(script);
  const onBack = jest.fn();
  const utils = renderView(<NotificationSettingsScreen canEditStoreDefaults={canEdit} onBack={onBack} repository={fake.repository} queries={testQueries()} />, {
    lang,
    wrap: (c) => <UiHosts>{c}</UiHosts>,
  });
  await settle();
  return { ...utils, ...fake, onBack };
}

const eventRow = (key: string) => screen.getByTestId(`event-${key}`);
const toggle = (key: string, channel: string) => screen.getByTestId(`switch-${key}-${channel}`);
const style = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style);
/**
 * Reads the state announced to assistive technology instead of colours or layout, so these checks
 * survive restyling.
 */
const isOn = (el: ReactTestInstance): boolean => el.props.accessibilityState.checked;
/**
 * A switch that leaves `disabled` out counts as enabled, because only a literal `true` matches.
 */
const isDisabled = (el: ReactTestInstance): boolean => el.props.accessibilityState.disabled === true;

describe('NotificationSettingsScreen', () => {
  it('offers no scope switch to a member who is neither owner nor admin', async () => {
    // Overriding one channel is enough for the event's reset button, and that button does not
    // depend on the right to edit store defaults.
    const { calls } = await show({ user: reply([ev('a', { overridden: { email: true } })]) });
    expect(screen.queryByTestId('scope')).toBeNull();
    expect(screen.queryByText('Store defaults')).toBeNull();
    expect(screen.queryByTestId('store-defaults-banner')).toBeNull();
    expect(screen.getByTestId('reset-a')).toBeTruthy();
    expect(calls).toEqual([['preferences', 'user']]);
  });

  it('shows the scope switch once the role allows it, without reopening', async () => {
    const fake = fakeRepository({ user: reply([ev('a')]) });
    // Holds the permission in state so that pressing "grant" re-renders the mounted screen with a
    // new prop. The single 'user' load in the final log shows that the change neither remounted
    // nor reloaded it.
    function Host() {
      const [allowed, setAllowed] = useState(false);
      return (
        <>
          <Pressable onPress={() => setAllowed(true)} testID="grant" />
          <NotificationSettingsScreen canEditStoreDefaults={allowed} repository={fake.repository} queries={testQueries()} />
        </>
      );
    }
    renderView(<Host />, { wrap: (c) => <UiHosts>{c}</UiHosts> });
    await settle();
    expect(screen.queryByTestId('scope')).toBeNull();
    fireEvent.press(screen.getByTestId('grant'));
    await settle();
    fireEvent.press(screen.getByText('Store defaults'));
    await settle();
    expect(fake.calls).toEqual([['preferences', 'user'], ['preferences', 'store']]);
  });

  it.each([
    ['en', 'Mine', 'Store defaults', 'Defaults for everyone at this store. A member who sets their own keeps it.'],
    ['ar', 'إشعاراتي', 'إعدادات المتجر', 'الإعدادات الافتراضية لجميع أعضاء المتجر. من يضبط إعداده الخاص يحتفظ به.'],
  ] as const)('in %s the store scope shows the banner and no reset buttons', async (lang, mine, storeLabel, hint) => {
    // Both scopes answer with the same override, so the reset button can disappear only because of
    // the scope, not because of the data.
    const overridden = { inapp: false, email: true, whatsapp: false, push: false };
    const { calls } = await show(
      { user: reply([ev('a', { overridden })]), store: reply([ev('a', { overridden })], { scope: 'store' }) },
      { lang, canEdit: true },
    );
    const scope = screen.getByTestId('scope');
    expect(within(scope).getByText(mine)).toBeTruthy();
    expect(screen.getByTestId('scope-user').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('reset-a')).toBeTruthy();
    expect(screen.queryByText(hint)).toBeNull();

    fireEvent.press(within(scope).getByText(storeLabel));
    await settle();
    expect(calls).toEqual([['preferences', 'user'], ['preferences', 'store']]);
    expect(screen.getByTestId('scope-store').props.accessibilityState.selected).toBe(true);
    const banner = screen.getByTestId('store-defaults-banner');
    expect(within(banner).getByText(hint)).toBeTruthy();
    // The last two hex digits are the alpha: 59 is 89/255, about 35 % for the border, and 14 is
    // 20/255, about 8 % for the fill.
    expect(style(banner)).toMatchObject({ borderWidth: 1, borderRadius: 8, borderColor: '#4783B559', backgroundColor: '#4783B514' });
    expect(screen.queryByTestId('reset-a')).toBeNull();
  });

  it('shows a channel the event lacks as not available, with no switch', async () => {
    // The whatsapp key is left out instead of being set to false; a missing key has to count as
    // not available.
    await show({ user: reply([ev('a', { available: { inapp: true, email: true, push: true } })]) });
    expect(screen.queryByTestId('switch-a-whatsapp')).toBeNull();
    const missing = screen.getByTestId('unavailable-a-whatsapp');
    expect(missing.props.accessibilityLabel).toBe('WhatsApp: Not available for this event');
    expect(within(missing).getByText('—')).toBeTruthy();
    expect(style(within(missing).getByText('WhatsApp')).color).toBe(FIXED.grey);
    expect(toggle('a', 'email')).toBeTruthy();
  });

  it.each<[string, JsonObject, boolean]>([
    ['false', { push_configured: false }, false],
    ['absent', { push_configured: undefined }, false],
    ['not the boolean true', { push_configured: 'true' }, false],
    ['true', { push_configured: true }, true],
  ])('with push_configured %s (%j) the push control is shown: %p', async (_, extra, shown) => {
    // Event b lacks push while a has it. When push is configured, a shows a switch and b the
    // unavailable mark; otherwise both vanish along with the label, so the whole channel is hidden
    // rather than dashed out. The string 'true' must not count as configured.
    await show({ user: reply([ev('a'), ev('b', { available: { inapp: true } })], extra) });
    expect(screen.queryByTestId('switch-a-push') !== null).toBe(shown);
    expect(screen.queryByTestId('unavailable-b-push') !== null).toBe(shown);
    expect(screen.queryAllByText('Push').length > 0).toBe(shown);
  });

  it("disables only a mandatory event's in-app switch and marks it always on", async () => {
    // Event n is the control: same channels, not mandatory, so any difference between the two rows
    // comes from the flag.
    const { calls } = await show({ user: reply([ev('m', { mandatory: true }), ev('n')]) });
    expect(isDisabled(toggle('m', 'inapp'))).toBe(true);
    expect(isDisabled(toggle('m', 'email'))).toBe(false);
    expect(isDisabled(toggle('n', 'inapp'))).toBe(false);
    expect(within(eventRow('m')).getByText('Always on')).toBeTruthy();
    expect(within(eventRow('n')).queryByText('Always on')).toBeNull();
    // the app's chip style, not the toolkit's flat default: the chip's outline is drawn around its touch area
    let outline: ReturnType<typeof StyleSheet.flatten> | undefined;
    // Climbs from the chip's test ID to the nearest element with a border width. If there is none,
    // `outline` stays undefined and the expectation below fails.
    for (let el: ReturnType<typeof screen.getByTestId> | null = within(eventRow('m')).getByTestId('always-on'); el && !outline; el = el.parent) {
      const style = StyleSheet.flatten(el.props.style);
      if (style?.borderWidth) outline = style;
    }
    expect(outline).toEqual(expect.objectContaining({ borderRadius: 20, borderColor: PALETTES.light.outline }));
    // The event's other channels must still send changes, even though its in-app switch is locked.
    fireEvent.press(toggle('m', 'email'));
    await settle();
    expect(calls.at(-1)).toEqual(['setPreference', 'email', true, 'm', 'user']);
  });

  it('puts the groups in the order they first appear, each with its events in order', async () => {
    await show({
      user: reply([ev('a1', { group: 'Stock' }), ev('b1', { group: 'Orders' }), ev('a2', { group: 'Stock' }), ev('a3', { group: 'Stock' })]),
    });
    const titles = screen.getAllByTestId('group-title').map((t) => t.props.children);
    expect(titles).toEqual(['Stock', 'Orders']);
    const stock = within(screen.getByTestId('group-Stock'));
    expect(stock.getAllByTestId('event-title').map((t) => t.props.children)).toEqual(['name a1', 'name a2', 'name a3']);
    expect(within(screen.getByTestId('group-Orders')).getAllByTestId('event-title')).toHaveLength(1);
  });

  it('moves a switch at once, and a refusal brings back the service value with its text in a snack bar', async () => {
    // The promise executor runs synchronously, so `refuse` is assigned before anything can call
    // it; `!` tells the compiler as much.
    let refuse!: (e: Error) => void;
    const pending = new Promise<void>((_, reject) => (refuse = reject));
    const { calls } = await show({ user: reply([ev('a')]), change: pending });
    expect(isOn(toggle('a', 'email'))).toBe(false);
    fireEvent.press(toggle('a', 'email'));
    // Checked before any `settle` and while the service has not answered, so the switch must have
    // moved on the press alone.
    expect(isOn(toggle('a', 'email'))).toBe(true);
    await act(async () => refuse(new ApiException('Only the owner can change this.')));
    await settle();
    // The second 'preferences' entry is the reload after the refusal. Its answer still has email
    // off, which is the value the switch returns to.
    expect(calls).toEqual([
      ['preferences', 'user'],
      ['setPreference', 'email', true, 'a', 'user'],
      ['preferences', 'user'],
    ]);
    expect(isOn(toggle('a', 'email'))).toBe(false);
    expect(within(screen.getByTestId('snackbar')).getByText('Only the owner can change this.')).toBeTruthy();
  });

  it.each<[NotificationScope, boolean]>([
    ['user', true],
    ['store', false],
  ])("in scope %s a change offers the reset to the store's default at once: %p", async (scope, offered) => {
    // This promise never settles, so whatever changes on screen after the press cannot come from
    // the service's answer.
    const never = new Promise<void>(() => undefined);
    const { calls } = await show({ user: reply([ev('a'), ev('b')]), store: reply([ev('a'), ev('b')]), change: never }, { canEdit: true });
    if (scope === 'store') {
      fireEvent.press(screen.getByTestId('scope-store'));
      await settle();
    }
    expect(screen.queryByTestId('reset-a')).toBeNull();
    fireEvent.press(toggle('a', 'email'));
    // before the service has answered, and without a reload
    expect(screen.queryByTestId('reset-a') !== null).toBe(offered);
    expect(screen.queryByTestId('reset-b')).toBeNull();
    // The store case counts 2 loads, the initial user one and the one from switching scope; the
    // user case counts 1. One more would mean the change had triggered a reload.
    expect(calls.filter(([op]) => op === 'preferences')).toHaveLength(scope === 'store' ? 2 : 1);
  });

  it('a reset follows the store default again: it says so and loads afresh', async () => {
    const overridden = { inapp: false, email: true, whatsapp: false, push: false };
    const { calls } = await show({ user: reply([ev('a', { overridden })]) }, { lang: 'ar' });
    fireEvent.press(screen.getByLabelText('اتّبع إعداد المتجر'));
    await settle();
    // A reset names only the event, with neither channel nor scope, and the load after it fetches
    // the values now in force.
    expect(calls).toEqual([['preferences', 'user'], ['resetPreference', 'a'], ['preferences', 'user']]);
    expect(within(screen.getByTestId('snackbar')).getByText('اتّبع إعداد المتجر')).toBeTruthy();
  });

  // English ignores Arabic texts that are present, and Arabic falls back to the plain `name` and
  // `description` when its own are empty strings.
  it.each([
    ['en', { name_ar: 'طلب جديد', description_ar: 'وصف' }, 'name a', 'about a'],
    ['ar', { name_ar: 'طلب جديد', description_ar: 'وصف' }, 'طلب جديد', 'وصف'],
    ['ar', { name_ar: '', description_ar: '' }, 'name a', 'about a'],
  ] as const)('in %s with %p the row reads %p / %p', async (lang, texts, title, description) => {
    await show({ user: reply([ev('a', texts)]) }, { lang });
    expect(within(eventRow('a')).getByTestId('event-title')).toHaveTextContent(title);
    expect(within(eventRow('a')).getByTestId('event-description')).toHaveTextContent(description);
  });

  it.each([
    ['en', ['In-app', 'Email', 'WhatsApp', 'Push']],
    ['ar', ['داخل التطبيق', 'البريد', 'واتساب', 'إشعار الجهاز']],
  ] as const)('labels the channels in %s', async (lang, labels) => {
    await show({ user: reply([ev('a')]) }, { lang });
    for (const label of labels) expect(within(eventRow('a')).getByText(label)).toBeTruthy();
  });

  it('a failed load shows its text and a retry that loads again', async () => {
    const script: ServiceScript = { user: new ApiException('Select a store first.') };
    const { calls } = await show(script);
    expect(within(screen.getByTestId('settings-failed')).getByText('Select a store first.')).toBeTruthy();
    expect(screen.queryByTestId('settings-list')).toBeNull();
    // Changes the script in place; the fake reads it on each call, so the retry gets this reply.
    script.user = reply([ev('a')]);
    fireEvent.press(screen.getByTestId('settings-failed-retry'));
    await settle();
    expect(calls).toEqual([['preferences', 'user'], ['preferences', 'user']]);
    expect(screen.getByTestId('settings-list')).toBeTruthy();
    expect(screen.queryByTestId('settings-failed')).toBeNull();
  });

  // 'network' and 'unknown' are codes and must be replaced by translated text, unlike the
  // service's own sentence in the test above, which is shown word for word.
  it.each([
    ['en', new ApiException('network', true), 'No connection. Check your internet and retry.'],
    ['ar', new ApiException('unknown'), 'حدث خطأ ما. حاول مرة أخرى.'],
  ] as const)("in %s a failure with the client's bare code reads as the catalogue's text", async (lang, error, text) => {
    await show({ user: error }, { lang });
    expect(screen.getByTestId('settings-failed-text')).toHaveTextContent(text);
  });

  it('the app bar is titled and goes back', async () => {
    const { onBack } = await show({ user: reply([]) }, { lang: 'ar' });
    expect(screen.getByText('إعدادات الإشعارات')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
