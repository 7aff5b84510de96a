import { closedPort, scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { MerchantRepository } from './merchant_repository';

const server = scriptedServerForTests();

function repositoryFor(origin = server.origin) {
  const { client } = testClient(origin, { access: 'a1' });
  return { client, repository: new MerchantRepository(client) };
}

async function failureMessage(promise: Promise<unknown>): Promise<[string, boolean]> {
  const e = await failureOf(promise);
  expect(e).toBeInstanceOf(ApiException);
  return [(e as ApiException).message, (e as ApiException).isNetwork];
}

describe('myMerchants', () => {
  const a = { id: 1, business_name: 'A', settings: { store_name: 'Shop A', currency: 'BHD' } };
  const b = { id: 'two', business_name: 'B' };

  test.each<[string, unknown, string[]]>([
    ['the "merchants" of an object, in order, objects only', { merchants: [a, 'x', null, 7, [b], b] }, ['1', 'two']],
    ['a bare list', [b, a], ['two', '1']],
    ['"merchants" null', { merchants: null }, []],
    ['no "merchants"', { other: [a] }, []],
    ['a null reply', null, []],
  ])('reads %s', async (_, reply, ids) => {
    server.on('GET', '/api/v1/user/merchants', { json: reply });
    const { repository } = repositoryFor();
    const merchants = await repository.myMerchants();
    expect(merchants.map((m) => m.id)).toEqual(ids);
    expect(server.requests).toHaveLength(1);
  });

  test('builds each store through MyMerchant', async () => {
    server.on('GET', '/api/v1/user/merchants', { json: { merchants: [a] } });
    const [m] = await repositoryFor().repository.myMerchants();
    expect([m.displayName, m.currency]).toEqual(['Shop A', 'BHD']);
  });

  test('carries the selected store and the token', async () => {
    server.on('GET', '/api/v1/user/merchants', { json: { merchants: [] } });
    const { client, repository } = repositoryFor();
    client.merchantId = '1';
    await repository.myMerchants();
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': '1', authorization: 'Bearer a1' });
  });

  test.each<[string, Answer, [string, boolean]]>([
    ['"merchants" a text', { json: { merchants: 'none' } }, ['unknown', false]],
    ['a text reply', { json: 'merchants' }, ['unknown', false]],
    ['a reply that is not JSON', { body: 'ok' }, ['unknown', false]],
    ['one store whose settings are a text', { json: { merchants: [a, { id: 3, settings: 'x' }] } }, ['unknown', false]],
    ['a service error', { status: 500, json: { error: 'Database unavailable' } }, ['Database unavailable', false]],
  ])('fails as a whole on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/user/merchants', answer);
    expect(await failureMessage(repositoryFor().repository.myMerchants())).toEqual(expected);
  });

  test('fails as "network" when the service cannot be reached', async () => {
    const { repository } = repositoryFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureMessage(repository.myMerchants())).toEqual(['network', true]);
  });
});

describe('myAccess', () => {
  test('reads role, permissions and features, each element in its text form', async () => {
    server.on('GET', '/api/v1/merchants/my-access', {
      json: { role: 'staff', permissions: ['orders', 'pos', 5], features: ['pos', true] },
    });
    const { client, repository } = repositoryFor();
    client.merchantId = 'm-9';
    expect(await repository.myAccess()).toEqual({
      role: 'staff',
      permissions: ['orders', 'pos', '5'],
      features: ['pos', 'true'],
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['x-merchant-id']).toBe('m-9');
  });

  test('an absent role and null lists give "" and empty lists', async () => {
    server.on('GET', '/api/v1/merchants/my-access', { json: { permissions: null } });
    expect(await repositoryFor().repository.myAccess()).toEqual({ role: '', permissions: [], features: [] });
  });

  test.each<[string, Answer, [string, boolean]]>([
    ['permissions a text', { json: { role: 'staff', permissions: 'orders' } }, ['unknown', false]],
    ['features an object', { json: { role: 'staff', features: { pos: true } } }, ['unknown', false]],
    ['a list reply', { json: [] }, ['unknown', false]],
    ['403 from the service', { status: 403, json: { message: 'Not a member of this store' } }, ['Not a member of this store', false]],
  ])('fails on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/merchants/my-access', answer);
    expect(await failureMessage(repositoryFor().repository.myAccess())).toEqual(expected);
  });
});

describe('products', () => {
  const latte = { id: 1, name: 'Latte', name_ar: 'لاتيه', base_price: '1.750', variants: [{ stock: 4 }, { stock: 2 }] };
  const barista = { id: 'p-2', name: 'Barista class', product_type: 'session', duration_minutes: 90 };

  test.each<[string, unknown, string[]]>([
    ['the "products" of an object, in order, objects only', { products: [latte, 'x', null, 3, [barista], barista] }, ['1', 'p-2']],
    ['a bare list the same way', [latte, 'x', barista], ['1', 'p-2']],
    ['"products" null', { products: null }, []],
    ['an empty object', {}, []],
    ['a null reply', null, []],
  ])('reads %s', async (_, reply, ids) => {
    server.on('GET', '/api/v1/merchants/products', { json: reply });
    const products = await repositoryFor().repository.products();
    expect(products.map((p) => p.id)).toEqual(ids);
    expect(server.requests).toHaveLength(1);
  });

  test('sends one GET for the selected store and builds each record through Product', async () => {
    server.on('GET', '/api/v1/merchants/products', { json: { products: [latte, barista] } });
    const { client, repository } = repositoryFor();
    client.merchantId = 'cafe-1';
    const [first, second] = await repository.products();
    expect([first.displayName('ar'), first.basePrice, first.totalStock, first.tracksStock]).toEqual(['لاتيه', 1.75, 6, true]);
    expect([second.productType, second.durationMinutes, second.tracksStock]).toEqual(['session', 90, false]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/merchants/products', query: {}, body: '' });
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': 'cafe-1', authorization: 'Bearer a1' });
  });

  test.each<[string, Answer, [string, boolean]]>([
    ['"products" a text', { json: { products: 'none' } }, ['unknown', false]],
    ['"products" an object', { json: { products: { 1: latte } } }, ['unknown', false]],
    ['a text reply', { json: 'products' }, ['unknown', false]],
    ['a number reply', { json: 0 }, ['unknown', false]],
    ['a reply that is not JSON', { body: '<html>' }, ['unknown', false]],
    ['one record whose duration is a text', { json: { products: [latte, { ...barista, duration_minutes: '30' }] } }, ['unknown', false]],
    ['one record whose variants are an object', { json: [latte, { id: 3, variants: { stock: 1 } }] }, ['unknown', false]],
    ['one record whose images are a text', { json: { products: [{ id: 4, images: '/a.png' }, latte] } }, ['unknown', false]],
    ['a service error', { status: 403, json: { error: 'Missing permission: products' } }, ['Missing permission: products', false]],
  ])('fails as a whole on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/merchants/products', answer);
    expect(await failureMessage(repositoryFor().repository.products())).toEqual(expected);
  });

  test('fails as "network" when the service cannot be reached', async () => {
    const { repository } = repositoryFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureMessage(repository.products())).toEqual(['network', true]);
  });
});
