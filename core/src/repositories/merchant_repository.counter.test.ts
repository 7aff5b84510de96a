// The order and stock operations against a scripted service.
import type { AdjustAnswer, OrdersAnswer } from '@orvan/contracts';
import { inventoryAnswer, listedOrderJson, lowStockJson, orderItemJson, stockItemJson } from '../../test/answers';
import { closedPort, scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { MerchantRepository } from './merchant_repository';

/**
 * Checks the order and stock operations of `MerchantRepository` over real HTTP, from the request
 * the server records to the value or error the caller gets. Each test scripts an answer, builds a
 * repository for store "cafe-1" and calls one operation. Successes are compared with the recorded
 * requests, failures go through `failureMessage`, which reduces them to a text and a network flag.
 * Only the unreachable-service test uses another origin than the scripted server's.
 */
const server = scriptedServerForTests();

/**
 * The default is evaluated on every call, not when the module loads, so the origin is read while a
 * test runs.
 */
function repositoryFor(origin = server.origin) {
  const { client } = testClient(origin, { access: 'a1' });
  client.merchantId = 'cafe-1';
  return new MerchantRepository(client);
}

/**
 * Gives the message and the network flag as a pair, so one comparison covers both. The class is
 * checked first because the casts below check nothing at run time.
 */
async function failureMessage(promise: Promise<unknown>): Promise<[string, boolean]> {
  const e = await failureOf(promise);
  expect(e).toBeInstanceOf(ApiException);
  return [(e as ApiException).message, (e as ApiException).isNetwork];
}

describe('orders', () => {
  const pos = listedOrderJson({ id: '11', order_number: '1002', status: 'confirmed', total_amount: 3.5, items: [orderItemJson({ product_name: 'Latte', quantity: 2, total_price: 3.5 })] });
  const online = listedOrderJson({ id: '7', order_number: '1001', status: 'pending', channel: 'online', payment_status: 'pending', payment_method: '', total_amount: 12.25 });

  // Of the six entries in the first row only `pos` and `online` are kept, giving ids 11 and 7. The
  // nested `[online]` matters because an array also has typeof "object" and must still be skipped.
  // A null or absent "orders" gives an empty list, not a failure.
  test.each<[string, unknown, string[]]>([
    ['the "orders" of the answer, in order, objects only', { orders: [pos, 'x', null, 4, [online], online] }, ['11', '7']],
    ['"orders" null', { orders: null }, []],
    ['an answer without "orders"', { total: 0 }, []],
  ])('reads %s', async (_, reply, ids) => {
    server.on('GET', '/api/v1/merchants/orders', { json: reply });
    const orders = await repositoryFor().orders();
    expect(orders.map((o) => o.id)).toEqual(ids);
  });

  test('sends one GET for the selected store and builds each order with its items', async () => {
    // `satisfies` checks the scripted reply against the shared contract at compile time, so a
    // change of the contract's shape shows up here.
    server.on('GET', '/api/v1/merchants/orders', { json: { orders: [pos, online] } satisfies OrdersAnswer });
    const [first, second] = await repositoryFor().orders();
    expect([first.orderNumber, first.status, first.totalAmount, first.items[0].quantity]).toEqual(['1002', 'confirmed', 3.5, 2]);
    expect([second.orderNumber, second.totalAmount, second.items]).toEqual(['1001', 12.25, []]);
    expect(server.requests).toHaveLength(1);
    // The empty query and body pin down that the store travels in the header alone.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/merchants/orders', query: {}, body: '' });
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': 'cafe-1', authorization: 'Bearer a1' });
  });

  // A reply of the wrong shape fails as "unknown", while an error status carries the service's own
  // text. The flag is false in every row because an answer did arrive. A bare list is refused
  // here, though the expense categories accept one.
  test.each<[string, Answer, [string, boolean]]>([
    ['"orders" a text', { json: { orders: 'none' } }, ['unknown', false]],
    ['a bare list', { json: [pos] }, ['unknown', false]],
    ['a reply that is not JSON', { body: '<html>' }, ['unknown', false]],
    ['a service error', { status: 403, json: { error: 'Missing permission: orders' } }, ['Missing permission: orders', false]],
  ])('fails on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/merchants/orders', answer);
    expect(await failureMessage(repositoryFor().orders())).toEqual(expected);
  });

  test('fails as "network" when the service cannot be reached', async () => {
    // Nothing listens on this port, so the connection fails with no reply at all; that is what
    // separates "network" and true from the rows above.
    const repository = repositoryFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureMessage(repository.orders())).toEqual(['network', true]);
  });
});

describe('updateOrderStatus', () => {
  test('PUTs the new status to the order, its id escaped, and reads nothing of the answer', async () => {
    // The body is deliberately not JSON: the operation only awaits the PUT, so a success status is
    // enough. Reading the reply here would make the update fail after the service had accepted it.
    server.on('PUT', '/api/v1/merchants/orders/o%2F7/status', { body: 'not json' });
    await repositoryFor().updateOrderStatus('o/7', 'shipped');
    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([['PUT', '/api/v1/merchants/orders/o%2F7/status', { status: 'shipped' }]]);
    expect(server.requests[0].headers).toMatchObject({ 'content-type': expect.stringContaining('application/json'), 'x-merchant-id': 'cafe-1' });
  });

  // The two rows put their text under different keys, "error" and "message", and either must reach
  // the caller.
  test.each<[string, Answer, [string, boolean]]>([
    ['a refused move', { status: 422, json: { error: 'A cancelled order cannot change status' } }, ['A cancelled order cannot change status', false]],
    ['an unknown order', { status: 404, json: { message: 'Order not found' } }, ['Order not found', false]],
  ])("carries the service's text for %s", async (_, answer, expected) => {
    server.on('PUT', '/api/v1/merchants/orders/9/status', answer);
    expect(await failureMessage(repositoryFor().updateOrderStatus('9', 'pending'))).toEqual(expected);
  });
});

describe('inventory', () => {
  test('gives the answer object as it came', async () => {
    const answer = inventoryAnswer({
      items: [stockItemJson({ id: 1, name: 'Milk', quantity: 2.5, reorder_level: 5, unit: 'L' })],
      low_stock: [lowStockJson({ id: 1, name: 'Milk', quantity: 2.5, reorder_level: 5 })],
    });
    server.on('GET', '/api/v1/merchants/inventory', { json: answer });
    // Deep equality with the scripted answer shows that `inventory` neither renames, filters nor
    // converts anything, fractions such as 2.5 included.
    expect(await repositoryFor().inventory()).toEqual(answer);
    expect(server.requests.map((r) => [r.method, r.path, r.headers['x-merchant-id']])).toEqual([['GET', '/api/v1/merchants/inventory', 'cafe-1']]);
  });

  // A null reply fails here because the answer itself must be an object, unlike a null "orders"
  // inside one, which reads as empty.
  test.each<[string, Answer, [string, boolean]]>([
    ['a bare list', { json: [] }, ['unknown', false]],
    ['a null reply', { json: null }, ['unknown', false]],
    ['a missing feature', { status: 403, json: { error: 'The inventory add-on is not active' } }, ['The inventory add-on is not active', false]],
  ])('fails on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/merchants/inventory', answer);
    expect(await failureMessage(repositoryFor().inventory())).toEqual(expected);
  });
});

describe('adjustStock', () => {
  test('POSTs the kind, the signed delta as a number and the reason to the item', async () => {
    // The space in the id "i 1" must arrive as "%20". The delta keeps its sign and fraction,
    // -1.25, as a JSON number.
    server.on('POST', '/api/v1/merchants/inventory/i%201/adjust', { json: { item: stockItemJson({ id: 1, quantity: 3.75 }) } satisfies AdjustAnswer });
    await repositoryFor().adjustStock('i 1', 'waste', 'spilt', -1.25);
    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', '/api/v1/merchants/inventory/i%201/adjust', { kind: 'waste', delta: -1.25, reason: 'spilt' }],
    ]);
  });

  test("carries the service's refusal", async () => {
    server.on('POST', '/api/v1/merchants/inventory/3/adjust', { status: 422, json: { error: 'A purchase adds stock' } });
    // A purchase of -2 is still sent: the repository does not compare sign and kind, so the
    // refusal comes from the service's answer.
    expect(await failureMessage(repositoryFor().adjustStock('3', 'purchase', '', -2))).toEqual(['A purchase adds stock', false]);
  });
});
