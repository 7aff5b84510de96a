/*
 * Renders the notifications screen against a scripted inbox and checks what it shows and which
 * repository calls it makes. show builds the fake repository, renders the screen and waits for the
 * first load, so a test starts from a settled screen. From there a test presses something, calls
 * settle to let the answers arrive, and compares the screen or the shared calls log. The order in
 * that log is part of what is tested, since a successful mark must be followed by a new load. The
 * spinner test does its own rendering because it has to hold an answer back.
 */
import { testQueries } from '../../test/helpers';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderView } from '../../../test/render';
import { ApiException } from '../api/api_client';
import { AppNotification } from '../models/notification';
import type { JsonObject } from '../models/json';
import type { NotificationInbox } from '../repositories/notification_repository';
import { FIXED, withOpacity } from '../theme/palette';
import { UiHosts } from '../ui/hosts';
import { NotificationsScreen } from './notifications_screen';
import type { InboxRepository } from './notifications_screen.state';

/**
 * An Error in the list is thrown by the fake's inbox; anything else is returned as the loaded
 * inbox.
 */
type InboxAnswer = NotificationInbox | Error;

/** Answers the inbox from a list (the last answer repeats); the actions succeed unless told. */
function fakeRepository(answers: InboxAnswer[], actions: { fail?: boolean } = {}) {
  // Each method logs its call before it can throw, so a failed action still shows up here.
  const calls: string[] = [];
  let i = 0;
  const repository: InboxRepository = {
    inbox: async () => {
      calls.push('inbox');
      // The index stops at the last answer: with two answers, three loads read indexes 0, 1 and 1.
      // The list must hold at least one answer, or the index becomes -1 and the load gives
      // undefined.
      const answer = answers[Math.min(i++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    markRead: async (id) => {
      calls.push(`markRead ${id}`);
      if (actions.fail) throw new ApiException('nope');
    },
    markAllRead: async () => {
      calls.push('markAllRead');
      if (actions.fail) throw new ApiException('nope');
    },
  };
  return { repository, calls };
}

/**
 * The time is relative to the clock at the moment of the call, so minutesAgo(5) lies 300,000 ms
 * back and still reads as "5m ago" when the row is drawn shortly after.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * json is spread last, so a test can override any default, even with null: created_at: null
 * removes the time. Without read_at the notification counts as unread.
 */
const note = (json: JsonObject) => AppNotification.fromJson({ title: `title ${json.id}`, body: `body ${json.id}`, created_at: minutesAgo(5), ...json });
/**
 * The unread count is given separately and not worked out from the rows, which lets a test make
 * the two disagree.
 */
const inbox = (unread: number, ...notifications: AppNotification[]): NotificationInbox => ({ notifications, unread });

async function show(answers: InboxAnswer[], { lang = 'en', fail = false }: { lang?: 'en' | 'ar'; fail?: boolean } = {}) {
  const fake = fakeRepository(answers, { fail });
  const onOpenSettings = jest.fn();
  const onBack = jest.fn();
  const utils = renderView(<NotificationsScreen onOpenSettings={onOpenSettings} onBack={onBack} repository={fake.repository} queries={testQueries()} />, {
    lang,
    wrap: (c) => <UiHosts>{c}</UiHosts>,
  });
  // The first load is answered asynchronously; without this wait the tests would look at the
  // screen before the inbox had arrived.
  await settle();
  return { ...utils, ...fake, onOpenSettings, onBack };
}

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** Lets every answered request reach the screen. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * A style prop may be an array or nested; flattening gives one object in which the later entries
 * have won, so single values can be compared.
 */
const style = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style);
const row = (id: string) => screen.getByTestId(`notification-${id}`);
/** The props an icon was drawn with, found from its drawing. */
function iconProps(drawn: ReactTestInstance): { name: string; size: number; color: string } {
  // The test ID sits on the drawn element, while the name, size and colour are props of a
  // component above it. The walk goes up the parents and stops at the first one with a text name.
  for (let el: ReactTestInstance | null = drawn; el; el = el.parent) if (typeof el.props.name === 'string') return el.props as never;
  throw new Error('not an icon');
}
/**
 * Hidden elements are included so that the icon is found even when it is kept out of the
 * accessibility tree.
 */
const iconOf = (id: string) => iconProps(within(row(id)).getByTestId('notification-icon', { includeHiddenElements: true }));

describe('NotificationsScreen', () => {
  // severity, colour, icon
  it.each<[string | null, string, string]>([
    ['success', FIXED.green, 'check_circle_outline'],
    ['warning', FIXED.orange, 'warning_amber_outlined'],
    ['critical', FIXED.red, 'error_outline'],
    ['info', FIXED.blue, 'notifications_none'],
    ['error', FIXED.blue, 'notifications_none'],
    [null, FIXED.blue, 'notifications_none'],
  ])('severity %p: %s with %s; unread tinted with a start bar and a bold title', async (severity, color, icon) => {
    // Both rows have the same severity and differ only in read_at, so any difference between them
    // comes from the read state.
    await show([inbox(1, note({ id: 'u', severity }), note({ id: 'r', severity, read_at: minutesAgo(1) }))]);
    for (const [id, read] of [['u', false], ['r', true]] as const) {
      // The icon and its colour are the same for read and unread; only the tint, the bar and the
      // title weight change.
      expect(iconOf(id)).toEqual(expect.objectContaining({ name: icon, color }));
      expect(style(row(id))).toEqual(
        expect.objectContaining({
          backgroundColor: read ? 'transparent' : withOpacity(color, 0.06),
          borderBottomWidth: 0.5,
          borderBottomColor: '#00000014',
        }),
      );
      // The bar keeps its width of 3 in a read row and only turns transparent, so it takes up the
      // same room in both states.
      const bar = style(within(row(id)).getByTestId('notification-start-bar'));
      expect(bar).toEqual(expect.objectContaining({ width: 3, backgroundColor: read ? 'transparent' : color }));
      expect(style(within(row(id)).getByTestId('notification-title')).fontWeight).toBe(read ? '400' : '700');
    }
  });

  it.each([
    ['en', ['title a', 'body a', '5m ago'], 'just now'],
    ['ar', ['title a', 'body a', 'قبل 5 د'], 'الآن'],
  ] as const)('shows title, body and age in %s; a notification without a time is "just now"', async (lang, texts, justNow) => {
    await show([inbox(0, note({ id: 'a' }), note({ id: 'b', created_at: null }))], { lang });
    for (const t of texts) expect(within(row('a')).getByText(t)).toBeTruthy();
    expect(within(row('b')).getByTestId('notification-age')).toHaveTextContent(justNow);
  });

  it('puts the start bar first in a row laid out from the start, so it sits on the right in Arabic', async () => {
    await show([inbox(1, note({ id: 'a' }))], { lang: 'ar' });
    const r = row('a');
    // React Native lays out "row" from the start side, which is the right in a right-to-left
    // language. No real layout happens in the test, so it checks the two things the position
    // follows from: the direction and the bar being the first child.
    expect(style(r).flexDirection).toBe('row');
    expect((r.children[0] as ReactTestInstance).props.testID).toBe('notification-start-bar');
    // Nothing in a row's layout names a physical side.
    const sides = /^(left|right|margin(Left|Right)|padding(Left|Right)|border(Left|Right)\w*)$/;
    // Offending styles are collected as "testID:key", so a failure prints which element uses which
    // property.
    const named: string[] = [];
    const walk = (el: ReactTestInstance) => {
      // Only host elements, whose type is a string, are checked, as their props hold the styles
      // that are finally applied. The walk still goes on through the components between them.
      if (typeof el.type === 'string') {
        const flat = (StyleSheet.flatten(el.props.style) ?? {}) as Record<string, unknown>;
        // marginLeft or borderRightWidth would be caught here, while marginStart or
        // paddingHorizontal pass because they name no fixed side.
        for (const key of Object.keys(flat)) if (sides.test(key)) named.push(`${el.props.testID ?? el.type}:${key}`);
      }
      for (const c of el.children) if (typeof c !== 'string') walk(c);
    };
    walk(r);
    expect(named).toEqual([]);
  });

  it.each<[string, number, boolean[], boolean]>([
    ['a count of 0 with unread rows', 0, [false, false], false],
    ['a count above 0 with every row read', 2, [true, true], true],
  ])('with %s the mark-all button is shown: %p', async (_, unread, reads, shown) => {
    // The rows are built to contradict the count. A count of 0 hides the button although two rows
    // are unread, and a count of 2 shows it although both are read, so the button must follow the
    // count alone.
    await show([inbox(unread, ...reads.map((read, i) => note({ id: String(i), read_at: read ? minutesAgo(1) : null })))]);
    expect(screen.queryByText('Mark all read') !== null).toBe(shown);
  });

  it('marks all read, then loads again', async () => {
    // The second answer has an unread count of 0, so the button goes away once the reload has been
    // taken in.
    const { calls } = await show([inbox(2, note({ id: 'a' }), note({ id: 'b' })), inbox(0, note({ id: 'a', read_at: minutesAgo(0) }))]);
    fireEvent.press(screen.getByText('Mark all read'));
    await settle();
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(calls).toEqual(['inbox', 'markAllRead', 'inbox']);
  });

  it('a tap on an unread row marks it read and reloads; on a read row it only reloads', async () => {
    // The single answer repeats, so row u is still unread after the first reload and the later tap
    // on it has something to mark.
    const { calls } = await show([inbox(1, note({ id: 'u' }), note({ id: 'r', read_at: minutesAgo(1) }))]);
    fireEvent.press(row('r'));
    await settle();
    expect(calls).toEqual(['inbox', 'inbox']);
    fireEvent.press(row('u'));
    await settle();
    expect(calls).toEqual(['inbox', 'inbox', 'markRead u', 'inbox']);
  });

  it('a failed mark shows nothing and keeps the list', async () => {
    // fail affects only the two mark actions; loading the inbox still succeeds.
    const { calls } = await show([inbox(1, note({ id: 'u' }))], { fail: true });
    fireEvent.press(row('u'));
    await settle();
    expect(row('u')).toBeTruthy();
    expect(screen.queryByText('nope')).toBeNull();
    // There is no second "inbox": a failed mark is not followed by a reload.
    expect(calls).toEqual(['inbox', 'markRead u']);
  });

  it.each([
    ['the service text', new ApiException('Your session has ended.'), 'en', 'Your session has ended.'],
    ['the no-connection text for "network"', new ApiException('network', true), 'en', 'No connection. Check your internet and retry.'],
    ['the general text for "unknown"', new ApiException('unknown'), 'ar', 'حدث خطأ ما. حاول مرة أخرى.'],
    ['the general text for another fault', new TypeError('x'), 'ar', 'حدث خطأ ما. حاول مرة أخرى.'],
  ] as const)('a failed load shows %s in place of the list', async (_, error, lang, text) => {
    await show([error], { lang });
    // A service text is shown as it came, while "network" and "unknown" are replaced by translated
    // texts. The message of the TypeError, "x", never reaches the user.
    expect(screen.getByTestId('notifications-failed-text')).toHaveTextContent(text);
    expect(screen.queryByTestId('notifications-list')).toBeNull();
    // A failed load must not look like an inbox with nothing in it.
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
  });

  it.each([
    ['the retry under the failure', 'notifications-failed-retry'],
    ["the app bar's refresh", 'refresh'],
  ])('after a failed load, %s loads again', async (_, button) => {
    const { calls } = await show([new ApiException('network', true), inbox(1, note({ id: 'u' }))]);
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(calls).toEqual(['inbox', 'inbox']);
    expect(row('u')).toBeTruthy();
    expect(screen.queryByTestId('notifications-failed')).toBeNull();
  });

  it.each([
    ['en', 'Refresh'],
    ['ar', 'تحديث'],
  ] as const)("in %s the app bar's refresh, named %p, shows the spinner and then the new list", async (lang, label) => {
    // The promise executor runs at once, so answer is assigned before anything uses it; the
    // exclamation mark tells TypeScript so.
    let answer!: (inbox: NotificationInbox) => void;
    const later = new Promise<NotificationInbox>((r) => (answer = r));
    const fake = fakeRepository([inbox(0)]);
    // The call is logged first and the log's length then picks the answer: 1 gives the empty inbox
    // straight away, 2 gives the promise that the test settles itself.
    const repository: InboxRepository = { ...fake.repository, inbox: () => (fake.calls.push('inbox'), fake.calls.length > 1 ? later : Promise.resolve(inbox(0))) };
    renderView(<NotificationsScreen onOpenSettings={jest.fn()} repository={repository} queries={testQueries()} />, { lang, wrap: (c) => <UiHosts>{c}</UiHosts> });
    await settle();
    expect(screen.getByTestId('notifications-empty')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(label));
    // The second answer is still pending here, which is the only time the spinner can be seen.
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    await act(async () => answer(inbox(1, note({ id: 'n' }))));
    expect(row('n')).toBeTruthy();
    expect(fake.calls).toEqual(['inbox', 'inbox']);
  });

  it.each([
    ['en', 'Nothing yet. New orders and alerts will show up here.'],
    ['ar', 'لا يوجد شيء بعد. ستظهر هنا الطلبات الجديدة والتنبيهات.'],
  ] as const)('an empty inbox says so in %s, and pulling loads again', async (lang, text) => {
    const { calls } = await show([inbox(0)], { lang });
    expect(screen.getByText(text)).toBeTruthy();
    const icon = iconProps(within(screen.getByTestId('notifications-empty')).getByTestId('notifications-empty-icon', { includeHiddenElements: true }));
    expect([icon.name, icon.size, icon.color]).toEqual(['notifications_none', 56, FIXED.grey]);
    // The test has no pull gesture to perform, so it calls the handler of the refresh control
    // directly.
    await act(async () => screen.getByTestId('notifications-empty').props.refreshControl.props.onRefresh());
    expect(calls).toEqual(['inbox', 'inbox']);
  });

  it('the app bar leads to the settings and back', async () => {
    const { onOpenSettings, onBack } = await show([inbox(0)], { lang: 'ar' });
    expect(screen.getByText('الإشعارات')).toBeTruthy();
    // Finding the button by its Arabic label also proves that the label is translated.
    fireEvent.press(screen.getByLabelText('إعدادات الإشعارات'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
