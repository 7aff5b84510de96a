/*
 * Checks the inbox's age text and its state object without rendering anything. The state runs
 * against a repository whose calls stay pending until the test answers or refuses them, so a test
 * controls the order of replies and can look at the state in between. An operation is logged the
 * moment it is invoked; `answer` and `refuse` then settle it and flush, so the next assertion
 * already sees the reaction. Waiting calls are settled oldest first unless an index is given.
 */
import { testQueries } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { S } from '../l10n/strings';
import { AppNotification } from '../models/notification';
import type { NotificationInbox } from '../repositories/notification_repository';
import { ago, NotificationsScreenState, type InboxRepository } from './notifications_screen.state';

describe('ago', () => {
  const now = new Date('2024-05-01T12:00:00Z');
  // Takes fractions and negatives: 59.999 s floors to 59 and stays "just now", while -3600 gives a
  // moment an hour ahead, which also reads "just now". Ten days and 5 s floors to 10 days.
  const at = (secondsBefore: number) => new Date(now.getTime() - secondsBefore * 1000);

  // seconds before now, English, Arabic
  test.each<[number, string, string]>([
    [0, 'just now', 'الآن'],
    [59, 'just now', 'الآن'],
    [59.999, 'just now', 'الآن'],
    [60, '1m ago', 'قبل 1 د'],
    [3599, '59m ago', 'قبل 59 د'],
    [3600, '1h ago', 'قبل 1 س'],
    [86399, '23h ago', 'قبل 23 س'],
    [86400, '1d ago', 'قبل 1 ي'],
    [10 * 86400 + 5, '10d ago', 'قبل 10 ي'],
    [-3600, 'just now', 'الآن'],
  ])('%p s before now', (seconds, en, ar) => {
    expect(ago(at(seconds), now, new S('en'))).toBe(en);
    expect(ago(at(seconds), now, new S('ar'))).toBe(ar);
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Exposes a promise's two outcomes so they can be triggered from outside. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose every call waits until the test answers it. */
function fakeRepository() {
  const calls: string[] = [];
  const pending: Deferred<unknown>[] = [];
  // Logs the call and queues its promise in the same order. The queue holds `unknown`, so the
  // compiler does not check that an answer fits the call it settles.
  const next = <T>(name: string): Promise<T> => {
    calls.push(name);
    const d = deferred<unknown>();
    pending.push(d);
    return d.promise as Promise<T>;
  };
  const repository: InboxRepository = {
    inbox: () => next<NotificationInbox>('inbox'),
    markRead: (id) => next<void>(`markRead ${id}`),
    markAllRead: () => next<void>('markAllRead'),
  };
  /** Answers the oldest unanswered call, or the one at `index` among those waiting. */
  const answer = async (value?: unknown, index = 0) => {
    // Removes the call as it is answered, so later indexes count only those still waiting. With
    // nothing waiting this throws and the test fails.
    pending.splice(index, 1)[0].resolve(value);
    // Lets the state's continuation run first; a follow-up request it sends is therefore in
    // `calls` when `answer` returns.
    await flush();
  };
  const refuse = async (error: unknown) => {
    pending.shift()!.reject(error);
    await flush();
  };
  return { repository, calls, answer, refuse };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

const note = (id: string, read: boolean) =>
  AppNotification.fromJson({ id, title: id, created_at: '2024-05-01T10:00:00Z', read_at: read ? '2024-05-01T11:00:00Z' : null });

/**
 * The unread count is given apart from the rows and need not agree with them, which the mark-all
 * table uses.
 */
const inboxOf = (unread: number, ...notifications: AppNotification[]): NotificationInbox => ({ notifications, unread });

describe('NotificationsScreenState', () => {
  test('asks for nothing until started, then loads and shows the answer', async () => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    expect(fake.calls).toEqual([]);
    state.start();
    expect(fake.calls).toEqual(['inbox']);
    expect(state.inbox.status).toBe('loading');
    await fake.answer(inboxOf(1, note('a', false)));
    expect(state.inbox).toEqual({ status: 'done', data: inboxOf(1, note('a', false)) });
  });

  test('a failed load keeps its error', async () => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    const error = new ApiException('network', true);
    await fake.refuse(error);
    expect(state.inbox).toEqual({ status: 'failed', error });
  });

  // unread count, rows' read flags, whether mark-all is offered
  test.each<[number, boolean[], boolean]>([
    [0, [false, false], false],
    [2, [true, true], true],
    [1, [false], true],
    [0, [], false],
  ])('with unread %p and rows read %p, mark all is offered: %p', async (unread, reads, offered) => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    // The load is still unanswered here, so the action must stay hidden until a count is known.
    expect(state.canMarkAllRead).toBe(false);
    await fake.answer(inboxOf(unread, ...reads.map((r, i) => note(String(i), r))));
    expect(state.canMarkAllRead).toBe(offered);
  });

  test('a tap on an unread row marks it read, then reloads', async () => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    await fake.answer(inboxOf(1, note('n1', false)));
    // Kept without awaiting: `open` cannot finish until the test has answered both the mark and
    // the reload, so an `await` here would hang.
    const tapped = state.open(note('n1', false));
    expect(fake.calls).toEqual(['inbox', 'markRead n1']);
    await fake.answer();
    expect(fake.calls).toEqual(['inbox', 'markRead n1', 'inbox']);
    // A reload drops the shown list and goes back to loading instead of keeping the old rows
    // meanwhile.
    expect(state.inbox.status).toBe('loading');
    await fake.answer(inboxOf(0, note('n1', true)));
    await tapped;
    expect(state.canMarkAllRead).toBe(false);
  });

  test('a tap on a read row sends nothing and reloads', async () => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    await fake.answer(inboxOf(0, note('n1', true)));
    void state.open(note('n1', true));
    expect(fake.calls).toEqual(['inbox', 'inbox']);
  });

  test.each([
    ['a tap', (st: NotificationsScreenState) => st.open(note('n1', false))],
    ['mark all read', (st: NotificationsScreenState) => st.markAllRead()],
  ])('when %s fails, nothing is reloaded and the list stays', async (_, act) => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    await fake.answer(inboxOf(1, note('n1', false)));
    const shown = state.inbox;
    const acting = act(state);
    await fake.refuse(new ApiException('Not found'));
    // Resolves even though the service refused, since the state swallows the error; a rejection
    // would fail the test here.
    await acting;
    expect(fake.calls).toHaveLength(2);
    // `toBe` compares identity, so even a brief reload ending with equal data would be noticed.
    expect(state.inbox).toBe(shown);
  });

  test('mark all read awaits the service, then reloads', async () => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    await fake.answer(inboxOf(2, note('a', false), note('b', false)));
    void state.markAllRead();
    expect(fake.calls).toEqual(['inbox', 'markAllRead']);
    await fake.answer();
    expect(fake.calls).toEqual(['inbox', 'markAllRead', 'inbox']);
  });

  test('an earlier load that answers late does not overwrite a newer one', async () => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    void state.reload();
    // the second load answers first, then the first one
    await fake.answer(inboxOf(0, note('new', true)), 1);
    // The second load has left the queue, so index 0 is now the first one, whose late answer must
    // be dropped.
    await fake.answer(inboxOf(5, note('old', false)));
    expect(state.inbox.status === 'done' && state.inbox.data.notifications.map((n) => n.id)).toEqual(['new']);
  });

  test('once the screen is gone, nothing changes and nothing more is sent', async () => {
    const fake = fakeRepository();
    const state = new NotificationsScreenState(fake.repository, testQueries());
    state.start();
    await fake.answer(inboxOf(1, note('n1', false)));
    const listener = jest.fn();
    // Subscribed after the load has finished, so the listener would count only changes caused by
    // the tap or its answer.
    state.subscribe(listener);
    const tapped = state.open(note('n1', false));
    // Disposed while `markRead` is in flight: the mark was already sent, but its answer must not
    // start the reload.
    state.dispose();
    await fake.answer();
    await tapped;
    expect(fake.calls).toEqual(['inbox', 'markRead n1']);
    expect(listener).not.toHaveBeenCalled();
  });
});
