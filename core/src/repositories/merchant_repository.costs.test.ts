// The costs screen's operations against a scripted service.
import { scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { MerchantRepository } from './merchant_repository';

/**
 * Runs the costs operations of `MerchantRepository` as real requests against a scripted server, so
 * address, store header, body and the reading of the reply are checked together. A test scripts
 * the answer for a method and path first, then calls the operation on a new repository, then looks
 * at what `server.requests` recorded. The checks by index and of the whole list hold only while
 * that record has nothing but the running test's own requests.
 */
const server = scriptedServerForTests();
const BASE = '/api/v1/merchants';

function repository() {
  const { client } = testClient(server.origin, { access: 'a1' });
  // Must be set before an operation is called: the repository takes the store from the client at
  // that moment, and the tests look for it in the "x-merchant-id" header.
  client.merchantId = 'cafe-1';
  return new MerchantRepository(client);
}

describe('the lists', () => {
  // The second column is a union of method names, so `repository()[operation]()` stays
  // type-checked. In the first row 3 and null are dropped and only the Milk object is left.
  test.each<[string, 'offerComparisons' | 'vendors' | 'expenseCategories', string, unknown, unknown[]]>([
    ['comparisons: objects kept, others skipped', 'offerComparisons', '/vendor-offers/compare', { comparisons: [{ product_name: 'Milk' }, 3, null] }, [{ product_name: 'Milk' }]],
    ['comparisons: null is none', 'offerComparisons', '/vendor-offers/compare', { comparisons: null }, []],
    ['suppliers', 'vendors', '/vendors', { vendors: [{ id: 1, name: 'A' }] }, [{ id: 1, name: 'A' }]],
    ['categories inside an object', 'expenseCategories', '/expense-categories', { categories: [{ id: 1 }] }, [{ id: 1 }]],
    ['categories as a bare list', 'expenseCategories', '/expense-categories', [{ id: 2 }], [{ id: 2 }]],
    ['categories: null is none', 'expenseCategories', '/expense-categories', null, []],
  ])('%s', async (_, operation, path, json, expected) => {
    server.on('GET', `${BASE}${path}`, { json });
    expect(await repository()[operation]()).toEqual(expected);
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': 'cafe-1' });
  });

  test.each<[string, Answer]>([
    ['recurring costs that are not an object', { json: [] }],
    ['suppliers that are not a list', { json: { vendors: 'none' } }],
  ])('%s fail as an ApiException', async (label, answer) => {
    // The label's first word picks both the address and the operation, so a recurring-costs row
    // must keep starting with "recurring".
    const recurring = label.startsWith('recurring');
    server.on('GET', `${BASE}${recurring ? '/recurring-expenses' : '/vendors'}`, answer);
    const e = await failureOf(recurring ? repository().recurringExpenses() : repository().vendors());
    expect(e).toBeInstanceOf(ApiException);
  });
});

describe('the changes', () => {
  test('each posts its body to its address; apply sends an empty object for the offer named', async () => {
    // The id "o/1" has to arrive as "o%2F1"; unescaped, its slash would make one more path segment
    // and miss this scripted address.
    for (const path of ['/vendors', '/vendor-offers', '/recurring-expenses', '/vendor-offers/o%2F1/apply']) server.on('POST', `${BASE}${path}`, { json: { ok: true } });
    const repo = repository();
    await repo.saveVendor({ name: 'A', is_active: true });
    await repo.saveVendorOffer({ vendor_id: '1', product_id: 'p', unit_cost: 0 });
    await repo.saveRecurringExpense({ amount: 25 });
    await repo.applyVendorOffer('o/1');
    // Compares the whole list, so a missing, extra or reordered request fails; a unit cost of 0
    // must also arrive as 0.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      [`${BASE}/vendors`, { name: 'A', is_active: true }],
      [`${BASE}/vendor-offers`, { vendor_id: '1', product_id: 'p', unit_cost: 0 }],
      [`${BASE}/recurring-expenses`, { amount: 25 }],
      [`${BASE}/vendor-offers/o%2F1/apply`, {}],
    ]);
  });

  test.each<[unknown, number]>([
    [3, 3],
    [2.9, 2],
    [null, 0],
    [undefined, 0],
  ])('generate reads "created" %p as %p', async (created, count) => {
    // The undefined row sends an object with no "created" key, which is a different case from an
    // explicit null; both count as 0, while 2.9 is cut to 2.
    server.on('POST', `${BASE}/recurring-expenses/generate`, { json: created === undefined ? {} : { created } });
    expect(await repository().generateRecurringExpenses()).toBe(count);
    expect(server.requests[0].json).toEqual({});
  });

  test('a refused save fails with the service message', async () => {
    server.on('POST', `${BASE}/vendors`, { status: 422, json: { error: 'Name is required' } });
    const e = await failureOf(repository().saveVendor({ name: '' }));
    expect((e as ApiException).message).toBe('Name is required');
  });
});
