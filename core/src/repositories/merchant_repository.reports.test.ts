// The month's accounts against a scripted service.
import type { SalesChannel } from '@orvan/contracts';
import { reportsSummaryAnswer } from '../../test/reports_answers';
import { closedPort, scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { MerchantRepository } from './merchant_repository';

/**
 * Shared by the tests below, which each script a reply and then read `server.requests`. The counts
 * of 1 hold row after row only if that log starts empty for each test.
 */
const server = scriptedServerForTests();
const PATH = '/api/v1/merchants/reports/summary';

/**
 * The store is set on the client before the repository is built around it, so 'cafe-1' and the
 * token 'a1' are what the header check below expects.
 */
function repositoryFor(origin = server.origin) {
  const { client } = testClient(origin, { access: 'a1' });
  client.merchantId = 'cafe-1';
  return new MerchantRepository(client);
}

/**
 * The cast to ApiException checks nothing at run time, so the instance check has to come first.
 * The returned pair lets one row pin both the text and whether the failure counts as a network
 * one.
 */
async function failureMessage(promise: Promise<unknown>): Promise<[string, boolean]> {
  const e = await failureOf(promise);
  expect(e).toBeInstanceOf(ApiException);
  return [(e as ApiException).message, (e as ApiException).isNetwork];
}

describe('reportsSummary', () => {
  // 'all' must leave the channel out of the query: the exact comparison with {} would fail on
  // channel=all.
  test.each<[SalesChannel, Record<string, string>]>([
    ['all', {}],
    ['online', { channel: 'online' }],
    ['pos', { channel: 'pos' }],
  ])('for %s asks with the query %j, for the selected store, and gives the answer unchanged', async (channel, query) => {
    const answer = reportsSummaryAnswer({ channel, totals: { revenue: 1200, orders: 48 } });
    server.on('GET', PATH, { json: answer });
    expect(await repositoryFor().reportsSummary(channel)).toEqual(answer);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].query).toEqual(query);
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': 'cafe-1', authorization: 'Bearer a1' });
  });

  test('an answer with members the tab does not know is still given whole', async () => {
    // not what the service sends: an extra member, and one part left out
    const odd = { totals: { revenue: '12.5' }, extra: [1, 2] };
    // Revenue stays the text '12.5' and `extra` stays too. Nothing is converted, dropped or filled
    // in, so a caller cannot take the types of the inner members as checked.
    server.on('GET', PATH, { json: odd });
    expect(await repositoryFor().reportsSummary('all')).toEqual(odd);
  });

  // A list and null are valid JSON but not objects, so they fail like a body that does not parse.
  // A 4xx reply instead passes on its `error` text.
  test.each<[string, Answer, [string, boolean]]>([
    ['a list', { json: [] }, ['unknown', false]],
    ['null', { json: null }, ['unknown', false]],
    ['a text', { json: 'summary' }, ['unknown', false]],
    ['not JSON', { body: 'ok' }, ['unknown', false]],
    ['a refused channel', { status: 422, json: { error: 'Channel must be all, online or pos' } }, ['Channel must be all, online or pos', false]],
    ['a missing permission', { status: 403, json: { error: 'Missing permission: financial' } }, ['Missing permission: financial', false]],
  ])('fails as an ApiException on %s', async (_, answer, expected) => {
    server.on('GET', PATH, answer);
    expect(await failureMessage(repositoryFor().reportsSummary('online'))).toEqual(expected);
  });

  test('fails as "network" when the service cannot be reached', async () => {
    const repository = repositoryFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureMessage(repository.reportsSummary('all'))).toEqual(['network', true]);
  });
});
