// The drawer shift and card terminal operations, against a scripted service on loopback.
import type { ChargeAnswer, ClosedShiftAnswer, OkAnswer, OpenShiftAnswer, TerminalAnswer, TerminalStatusAnswer } from '@orvan/contracts';
import { closedShiftJson, openRegisterAnswer, openShiftJson, paymentJson, terminalJson, terminalsAnswer } from '../../test/answers';
import { scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { MerchantRepository } from './merchant_repository';

/**
 * The tests below share this one server. The checks for exactly one request, and those that read
 * requests[0], hold only if its record starts empty for each test.
 */
const server = scriptedServerForTests();

/**
 * Builds a new client on each call, so no test inherits another's session. The token 'a1' and
 * store 'm1' set here are what the request table expects back in the authorization and
 * x-merchant-id headers.
 */
function repository() {
  const { client } = testClient(server.origin, { access: 'a1' });
  client.merchantId = 'm1';
  return new MerchantRepository(client);
}

describe('requests: path, method, body and store', () => {
  // Each with the answer the service gives it; the operations read none of these.
  const shift = { shift: openShiftJson({ id: 7 }) } satisfies OpenShiftAnswer;
  // satisfies checks the literal against the contract type at compile time, so a contract change
  // that no longer fits this answer fails the type check.
  const closed = { shift: closedShiftJson({ id: 7 }) } satisfies ClosedShiftAnswer;
  // In order: title, call, method, path, expected body, scripted answer. The call takes the
  // repository as a parameter because the table is built while the file loads, before any test has
  // made one.
  type Case = [string, (r: MerchantRepository) => Promise<unknown>, string, string, unknown, Answer];
  // Blank and zero inputs must still be sent: an empty note goes as "", a card count of 0 stays in
  // counted, and no tenders gives {}. The id '7/x' must arrive as 7%2Fx, since a bare slash would
  // split it into two path segments. saveTerminal adds is_active: true, which its caller does not
  // pass, and the delete row expects no body at all.
  test.each<Case>([
    ['cashRegisterOpen', (r) => r.cashRegisterOpen('', 25.5), 'POST', '/api/v1/merchants/cash-register/open', { opening_float: 25.5, note: '' }, { json: shift }],
    ['cashMovement', (r) => r.cashMovement('payout', 'Milk', 1.25), 'POST', '/api/v1/merchants/cash-register/movement', { kind: 'payout', amount: 1.25, reason: 'Milk' }, { json: shift }],
    [
      'cashRegisterClose',
      (r) => r.cashRegisterClose({ cash: 99.5, card: 0 }, 'late'),
      'POST',
      '/api/v1/merchants/cash-register/close',
      { counted: { cash: 99.5, card: 0 }, note: 'late' },
      { json: closed },
    ],
    ['cashRegisterClose with no tenders', (r) => r.cashRegisterClose({}, ''), 'POST', '/api/v1/merchants/cash-register/close', { counted: {}, note: '' }, { json: closed }],
    ['reviewShift (the id goes in the path as a segment)', (r) => r.reviewShift('7/x', 'ok'), 'POST', '/api/v1/merchants/reconciliation/7%2Fx/review', { note: 'ok' }, { json: closed }],
    [
      'saveTerminal',
      (r) => r.saveTerminal({ name: 'Front', serialNumber: '' }),
      'POST',
      '/api/v1/merchants/smartpos',
      { name: 'Front', serial_number: '', is_active: true },
      { status: 201, json: { terminal: terminalJson({ id: 4, name: 'Front' }) } satisfies TerminalAnswer },
    ],
    ['deleteTerminal', (r) => r.deleteTerminal('12'), 'DELETE', '/api/v1/merchants/smartpos/12', undefined, { json: { ok: true } satisfies OkAnswer }],
    [
      'terminalCharge',
      (r) => r.terminalCharge('3', 'KWD', 1.5),
      'POST',
      '/api/v1/merchants/smartpos/3/charge',
      { amount: 1.5, currency: 'KWD' },
      { json: { payment: paymentJson({ amount: 1.5 }) } satisfies ChargeAnswer },
    ],
  ])('%s', async (_, call, method, path, body, answer) => {
    // The answer has to be scripted before the call, as the request goes out at once.
    server.on(method, path, answer);
    await call(repository());
    // Exactly one request: these operations change money or devices, so a repeated send must fail
    // the test even when its content is right.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual([method, path]);
    // The whole body is compared, so an extra field fails just as a missing one does.
    expect(request.json).toEqual(body);
    // Only these two headers are matched, because an HTTP client adds others of its own.
    expect(request.headers).toMatchObject({ 'x-merchant-id': 'm1', authorization: 'Bearer a1' });
  });
});

describe('answers', () => {
  test('cashRegisterCurrent gives the answer object as it came', async () => {
    const answer = openRegisterAnswer({ shift: openShiftJson({ id: 1, opening_float: 10 }), cash_sales: 2.5, expected_cash: 12.5, tenders: [{ tender: 'cash', label: 'Cash', expected: 12.5 }] });
    server.on('GET', '/api/v1/merchants/cash-register/current', { json: answer });
    // The answer comes back unconverted, with the service's own keys and plain numbers; turning it
    // into screen data is not this operation's work.
    expect(await repository().cashRegisterCurrent()).toEqual(answer);
  });

  // Ids 2 then 1 show that the service's order is kept and not sorted, and that 'x' and null are
  // dropped from between them. A missing or null list is an empty history; a list of the wrong
  // type is a failure, covered in the last table.
  test.each<[string, unknown, unknown[]]>([
    ['the object elements of "shifts", in order', { shifts: [closedShiftJson({ id: 2 }), 'x', null, closedShiftJson({ id: 1 })] }, [2, 1]],
    ['no "shifts"', {}, []],
    ['"shifts" null', { shifts: null }, []],
  ])('reconciliationHistory reads %s', async (_, answer, ids) => {
    server.on('GET', '/api/v1/merchants/reconciliation/history', { json: answer });
    expect((await repository().reconciliationHistory()).map((x) => x.id)).toEqual(ids);
  });

  test('smartPosTerminals gives the answer object', async () => {
    const answer = terminalsAnswer({ terminals: [terminalJson({ id: 1, name: 'Front' })], simulated: true });
    server.on('GET', '/api/v1/merchants/smartpos', { json: answer });
    // The whole object is returned, not just its list, because readTerminals also needs the
    // simulated flag beside it.
    expect(await repository().smartPosTerminals()).toEqual(answer);
  });

  // The 1e309 row is raw text because JSON.stringify would write Infinity as null, and the case
  // would then test a null status instead.
  test.each<[string, unknown, string]>([
    ['the status', { status: 'ready', simulated: true } satisfies TerminalStatusAnswer, 'ready'],
    ['"" without one', { simulated: true }, ''],
    ['a number status in its text form', { status: 3 }, '3'],
    ['"" for a number JSON cannot write', '{"status":1e309}', ''],
    ['"" for an object', { status: { code: 'ready' } }, ''],
  ])('terminalStatus reads %s', async (_, answer, status) => {
    // A string answer is sent as the body itself, with a JSON content type so that it is still
    // parsed as JSON; anything else goes through the json option.
    server.on(
      'GET',
      '/api/v1/merchants/smartpos/t%201/status',
      typeof answer === 'string' ? { body: answer, headers: { 'content-type': 'application/json' } } : { json: answer },
    );
    expect(await repository().terminalStatus('t 1')).toBe(status);
    // The recorded path is still encoded: the space in 't 1' travels as %20.
    expect(server.requests[0].path).toBe('/api/v1/merchants/smartpos/t%201/status');
  });

  // The payment is taken out of its wrapper. A missing or null one gives {}, which readPayment
  // reads as not approved with an amount of 0, so an absent payment never looks like a successful
  // charge.
  test.each<[string, unknown, unknown]>([
    ['the payment', { payment: paymentJson({ reference: 'SIM-1', amount: 1.5 }) }, paymentJson({ reference: 'SIM-1', amount: 1.5 })],
    ['an empty object without one', {}, {}],
    ['an empty object for null', { payment: null }, {}],
  ])('terminalCharge gives %s', async (_, answer, payment) => {
    server.on('POST', '/api/v1/merchants/smartpos/3/charge', { json: answer });
    expect(await repository().terminalCharge('3', 'KWD', 1.5)).toEqual(payment);
  });
});

describe('failures are ApiExceptions with the service text', () => {
  type Case = [string, (r: MerchantRepository) => Promise<unknown>, string, string, Answer, string];
  // Two kinds of failure share the table. The first four rows are refusals with an error status,
  // whose "error" text must become the message. The last three are answers of the wrong shape,
  // which carry no such text and must give 'unknown'; [1] is among them because a list is not
  // accepted as an object.
  test.each<Case>([
    ['a second open', (r) => r.cashRegisterOpen('', 1), 'POST', '/api/v1/merchants/cash-register/open', { status: 409, json: { error: 'A shift is already open' } }, 'A shift is already open'],
    ['a movement without a shift', (r) => r.cashMovement('payin', '', 1), 'POST', '/api/v1/merchants/cash-register/movement', { status: 409, json: { error: 'No open shift' } }, 'No open shift'],
    ['a review by staff', (r) => r.reviewShift('1', ''), 'POST', '/api/v1/merchants/reconciliation/1/review', { status: 403, json: { error: 'Not allowed' } }, 'Not allowed'],
    ['a short terminal name', (r) => r.saveTerminal({ name: 'ab', serialNumber: '' }), 'POST', '/api/v1/merchants/smartpos', { status: 422, json: { error: 'Name too short' } }, 'Name too short'],
    ['a register answer that is not an object', (r) => r.cashRegisterCurrent(), 'GET', '/api/v1/merchants/cash-register/current', { json: [1] }, 'unknown'],
    ['"shifts" that is not a list', (r) => r.reconciliationHistory(), 'GET', '/api/v1/merchants/reconciliation/history', { json: { shifts: 'none' } }, 'unknown'],
    ['a payment that is not an object', (r) => r.terminalCharge('1', 'KWD', 1), 'POST', '/api/v1/merchants/smartpos/1/charge', { json: { payment: 'ok' } }, 'unknown'],
  ])('%s', async (_, call, method, path, answer, message) => {
    server.on(method, path, answer);
    const error = await failureOf(call(repository()));
    // The class is checked first, since the cast on the next line checks nothing at run time.
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });
});
