/*
 * Exercises the two readers of card terminal answers: one turns the list answer into rows with a
 * simulated flag, the other turns a test charge's payment into flags, texts and an amount in
 * thousandths. Both are called directly on JSON objects, so no server takes part. Odd values fall
 * back to false, empty text, a dash for the serial, or null for an amount too large to hold
 * exactly.
 */
import { paymentJson, terminalJson, terminalsAnswer } from '../../test/answers';
import { json, LEAK, texts } from '../../test/odd_values';
import type { JsonObject } from './json';
import { readPayment, readTerminals } from './terminals';

describe('reading the terminals', () => {
  test('simulated only when true; serial "—" when absent; id and status as text', () => {
    const answer = { simulated: true, terminals: [{ id: 1, name: 'Front counter', serial_number: 'SN-1', status: 'ready' }, { id: 2, name: 'Patio' }] };
    expect(readTerminals(answer)).toEqual({
      simulated: true,
      terminals: [
        { id: '1', name: 'Front counter', serial: 'SN-1', status: 'ready' },
        { id: '2', name: 'Patio', serial: '—', status: '' },
      ],
    });
    // The text 'true' is not a JSON true, so the flag is false; the missing list gives no
    // terminals.
    expect(readTerminals({ simulated: 'true' })).toEqual({ simulated: false, terminals: [] });
    // An empty and a null serial both become the dash; 'x' is no object and is dropped, so two of
    // three entries remain.
    expect(readTerminals({ terminals: [{ id: 3, serial_number: '' }, { id: 4, serial_number: null }, 'x'] }).terminals.map((t) => t.serial)).toEqual(['—', '—']);
  });

  test('a terminal as the service lists it, its serial number left empty', () => {
    const answer = terminalsAnswer({ simulated: false, terminals: [terminalJson({ id: 5, name: 'Patio', serial_number: '', status: 'offline' })] });
    expect(readTerminals(answer)).toEqual({ simulated: false, terminals: [{ id: '5', name: 'Patio', serial: '—', status: 'offline' }] });
  });

  test('a terminal whose status and name are 1e309', () => {
    const [terminal] = readTerminals(json('{"terminals":[{"id":"1","name":1e309,"status":1e309}]}')).terminals;
    expect(terminal).toEqual({ id: '1', name: '', serial: '—', status: '' });
  });
});

describe('reading a test charge', () => {
  // Amounts are in thousandths: 5.13 gives 5130n and '13' gives 13_000n. Where an inventory
  // quantity of 1e21 throws, the amount here is null and the rest of the payment stays readable.
  test.each<[string, JsonObject, ReturnType<typeof readPayment>]>([
    [
      'a declined charge as the service sends it',
      paymentJson({ approved: false, reference: 'SIM-2', amount: 5.13, currency: 'USD', message: 'Declined by issuer (simulated)' }),
      { approved: false, simulated: true, reference: 'SIM-2', amount: 5130n, message: 'Declined by issuer (simulated)' },
    ],
    ['an empty payment', {}, { approved: false, simulated: false, reference: '', amount: 0n, message: '' }],
    ['flags that are not true, an amount as text', { approved: 'true', simulated: 1, amount: '13' }, { approved: false, simulated: false, reference: '', amount: 13_000n, message: '' }],
    ['a tiny negative amount', { amount: -1e-10 }, { approved: false, simulated: false, reference: '', amount: 0n, message: '' }],
    ['an amount that cannot be shown exactly', { amount: 1e21 }, { approved: false, simulated: false, reference: '', amount: null, message: '' }],
  ])('%s', (_, answer, expected) => {
    expect(readPayment(answer)).toEqual(expected);
  });

  test('a reference and a message that are objects read as nothing', () => {
    // Neither an object nor a list is text, so both fields must be empty, not something like
    // "[object Object]".
    const payment = readPayment(json('{"approved":true,"reference":{"a":1},"message":[1e309]}'));
    expect([payment.reference, payment.message]).toEqual(['', '']);
    for (const text of texts(payment)) expect(text).not.toMatch(LEAK);
  });
});
