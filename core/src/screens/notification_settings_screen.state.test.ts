/*
 * Drives the settings screen's state without rendering anything, over a fake repository that
 * records its calls and can refuse or hold its answers. Most tests begin with started(), which
 * returns once the first load has finished, then call the state and compare three things: the
 * preferences it shows, the messages it sent to the UI and the calls the service received. The
 * recorded calls matter as much as the values, since they show when the state reloads and when it
 * must not. The two pure helpers, for grouping and for the channels shown, are tested first.
 */
import { testQueries } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { S } from '../l10n/strings';
import { fakeUi } from '../../test/fake_ui';
import type { UiPort } from '../ui/port';
import { NotificationPreferences, NotificationPrefRow } from '../models/notification';
import type { NotificationScope } from '../repositories/notification_repository';
import {
  groupEvents,
  NotificationSettingsScreenState,
  shownChannels,
  type PreferencesRepository,
} from './notification_settings_screen.state';

/**
 * A timer fires only after the pending promise callbacks have run, so a load answered by the fake
 * has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * In-app is on, email is off and both are available. WhatsApp and push are missing from available,
 * so the state refuses to change them. extra is spread last and replaces whole fields, not single
 * channels.
 */
const event = (key: string, group: string, extra: Record<string, unknown> = {}) => ({
  event: key,
  name: key,
  group,
  channels: { inapp: true, email: false },
  available: { inapp: true, email: true },
  overridden: {},
  ...extra,
});

/**
 * Goes through fromJson, so the tests use preferences read in the same way as a real reply.
 */
const prefsOf = (events: object[], extra: Record<string, unknown> = {}) =>
  NotificationPreferences.fromJson({ channels: ['inapp', 'email', 'whatsapp', 'push'], events, ...extra });

test('events are grouped in the order their groups first appear', () => {
  // 'a3' comes after 'b1' yet joins group A, which keeps the place its first event gave it.
  const rows = [event('a1', 'A'), event('a2', 'A'), event('b1', 'B'), event('a3', 'A')].map(NotificationPrefRow.fromJson);
  expect(groupEvents(rows).map((g) => [g.group, g.events.map((e) => e.event)])).toEqual([
    ['A', ['a1', 'a2', 'a3']],
    ['B', ['b1']],
  ]);
});

// Only the boolean true brings push in; the text 'true' counts as not configured.
test.each<[unknown, string[]]>([
  [true, ['inapp', 'email', 'whatsapp', 'push']],
  [false, ['inapp', 'email', 'whatsapp']],
  [undefined, ['inapp', 'email', 'whatsapp']],
  ['true', ['inapp', 'email', 'whatsapp']],
])('push_configured %p shows channels %p', (pushConfigured, channels) => {
  expect(shownChannels(prefsOf([], { push_configured: pushConfigured }))).toEqual(channels);
});

/**
 * A repository answering from the service's side of things: each scope's values, changes that
 * succeed or are refused as the test says.
 */
function fakeService(initial: Record<NotificationScope, NotificationPreferences>) {
  // Each entry is the operation's name followed by its arguments. It is recorded before any
  // waiting or refusal, so held and refused calls are listed too.
  const calls: unknown[][] = [];
  // Changes never write here, so a reload always answers with the values the test started from.
  const values = { ...initial };
  let refuseNext: unknown = null;
  let gate: Promise<void> | null = null;
  // The refusal is cleared before it is thrown, so it hits one call only. The reload that follows
  // a refused change can then succeed.
  const takeRefusal = () => {
    const e = refuseNext;
    refuseNext = null;
    if (e) throw e;
  };
  const repository: PreferencesRepository = {
    preferences: async (scope) => {
      calls.push(['preferences', scope]);
      // The refusal is looked at only after the wait, so among held calls it goes to the first one
      // to resume.
      if (gate) await gate;
      takeRefusal();
      return values[scope];
    },
    setPreference: async (...args) => {
      calls.push(['setPreference', ...args]);
      if (gate) await gate;
      takeRefusal();
    },
    resetPreference: async (...args) => {
      calls.push(['resetPreference', ...args]);
      if (gate) await gate;
      takeRefusal();
    },
  };
  return {
    repository,
    calls,
    values,
    refuse(error: unknown) {
      refuseNext = error;
    },
    /** Holds every answer until the returned function is called. */
    hold() {
      // A promise runs its executor at once, so release is assigned before hold returns.
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      // The gate is removed before it opens, so calls made afterwards do not wait.
      return () => {
        gate = null;
        release();
      };
    },
  };
}

function ui(lang: 'en' | 'ar' = 'en') {
  const messages: string[] = [];
  const port: UiPort = { ...fakeUi(lang).port, showMessage: (text) => void messages.push(text) };
  return { messages, port };
}

/**
 * Email is off for the user and on for the store, so the values alone tell which scope is shown.
 */
const USER = prefsOf([event('order.created', 'Orders'), event('security.password_changed', 'Security', { mandatory: true })]);
const STORE = prefsOf([event('order.created', 'Orders', { channels: { inapp: true, email: true } })]);

/**
 * By the time this resolves, calls already holds ['preferences', 'user']; tests that care about
 * later calls skip it with slice(1).
 */
async function started(canEdit = true) {
  const service = fakeService({ user: USER, store: STORE });
  const u = ui();
  const state = new NotificationSettingsScreenState(service.repository, testQueries(), u.port, canEdit);
  state.start();
  await flush();
  return { service, state, messages: u.messages };
}

const channelsOf = (state: NotificationSettingsScreenState, key: string) =>
  state.prefs.status === 'done' ? state.prefs.data.events.find((e) => e.event === key)?.channels : undefined;

describe('NotificationSettingsScreenState', () => {
  test('loads the member scope first, and the store scope when chosen', async () => {
    const { service, state } = await started();
    expect(state.scope).toBe('user');
    expect(state.prefs).toEqual({ status: 'done', data: USER });
    const switching = state.setScope('store');
    // Read before awaiting: setScope has already switched the query, and the old scope's values
    // are not shown while the new ones load.
    expect(state.prefs.status).toBe('loading');
    await switching;
    expect(state.prefs).toEqual({ status: 'done', data: STORE });
    // Choosing the current scope again returns early, so the list below still has two loads.
    await state.setScope('store');
    expect(service.calls).toEqual([['preferences', 'user'], ['preferences', 'store']]);
  });

  test('without the right to edit the store defaults the scope stays "user"', async () => {
    const { service, state } = await started(false);
    await state.setScope('store');
    expect(state.scope).toBe('user');
    expect(service.calls).toEqual([['preferences', 'user']]);
  });

  test('the right to edit the store defaults can come and go while the screen is open', async () => {
    const { service, state } = await started(false);
    await state.setCanEditStoreDefaults(true);
    await state.setScope('store');
    expect(state.scope).toBe('store');
    // Losing the right while in the store scope moves back to 'user' and loads it again, which is
    // the third call below.
    await state.setCanEditStoreDefaults(false);
    expect(state.scope).toBe('user');
    expect(state.prefs).toEqual({ status: 'done', data: USER });
    expect(service.calls).toEqual([['preferences', 'user'], ['preferences', 'store'], ['preferences', 'user']]);
  });

  test('a change moves the switch before the service answers and sends the scope', async () => {
    const { service, state, messages } = await started();
    await state.setScope('store');
    // With the answer held, the check after change can only see the value moved locally: email
    // goes from the store's true to false.
    const release = service.hold();
    const changing = state.change('order.created', 'email', false);
    expect(channelsOf(state, 'order.created')).toEqual({ inapp: true, email: false });
    release();
    await changing;
    expect(service.calls.at(-1)).toEqual(['setPreference', 'email', false, 'order.created', 'store']);
    // These two are the loads of 'user' and 'store'. A change that succeeds does not reload.
    expect(service.calls.filter((c) => c[0] === 'preferences')).toHaveLength(2);
    expect(messages).toEqual([]);
  });

  test("a refused change shows the service's text and the reload brings its value back", async () => {
    const { service, state, messages } = await started();
    // Only setPreference meets this refusal. The reload then answers with email false, which
    // replaces the true shown in the meantime.
    service.refuse(new ApiException('Only the owner can change this.'));
    await state.change('order.created', 'email', true);
    expect(messages).toEqual(['Only the owner can change this.']);
    expect(service.calls.slice(1)).toEqual([
      ['setPreference', 'email', true, 'order.created', 'user'],
      ['preferences', 'user'],
    ]);
    expect(channelsOf(state, 'order.created')).toEqual({ inapp: true, email: false });
  });

  test('a failure of another kind shows the general text', async () => {
    const { service, state, messages } = await started();
    service.refuse(new TypeError('boom'));
    await state.change('order.created', 'email', true);
    expect(messages).toEqual([new S('en').somethingWentWrong]);
  });

  // Each row stops at a different check in change: the lock, the available channels and the search
  // for the event. The first load stays the only call.
  test.each<[string, string, string]>([
    ['the locked in-app channel of a mandatory event', 'security.password_changed', 'inapp'],
    ['a channel the event lacks', 'order.created', 'whatsapp'],
    ['an event that is not shown', 'nope', 'email'],
  ])('%s is not changed', async (_, key, channel) => {
    const { service, state } = await started();
    await state.change(key, channel, false);
    expect(service.calls).toEqual([['preferences', 'user']]);
  });

  // The lock covers the in-app channel alone, so email on the same event is still sent.
  test("a mandatory event's other channels can change", async () => {
    const { service, state } = await started();
    await state.change('security.password_changed', 'email', true);
    expect(service.calls.at(-1)).toEqual(['setPreference', 'email', true, 'security.password_changed', 'user']);
  });

  test('a reset sends the event alone, says so and reloads', async () => {
    const { service, state, messages } = await started();
    await state.reset('order.created');
    expect(service.calls.slice(1)).toEqual([['resetPreference', 'order.created'], ['preferences', 'user']]);
    expect(messages).toEqual(['Follow store default']);
  });

  test('a failed reset shows the failure and does not reload', async () => {
    const { service, state, messages } = await started();
    // The network flag selects the no-internet text, so the message 'network' itself is not shown.
    service.refuse(new ApiException('network', true));
    await state.reset('order.created');
    expect(messages).toEqual([new S('en').noInternet]);
    expect(service.calls.slice(1)).toEqual([['resetPreference', 'order.created']]);
  });

  test('once the screen is gone a refusal shows nothing and reloads nothing', async () => {
    const { service, state, messages } = await started();
    const release = service.hold();
    // Both calls below are held and change resumes first, so it takes the refusal while reset
    // succeeds. That covers a failure and a success after dispose: neither the error nor the
    // reset's confirmation may appear, and neither may reload.
    service.refuse(new ApiException('No'));
    const changing = state.change('order.created', 'email', true);
    const resetting = state.reset('order.created');
    state.dispose();
    release();
    await Promise.all([changing, resetting]);
    expect(messages).toEqual([]);
    expect(service.calls.filter((c) => c[0] === 'preferences')).toHaveLength(1);
  });
});
