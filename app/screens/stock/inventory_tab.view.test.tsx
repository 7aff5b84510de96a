/*
 * Renders the stock tab over a fake repository, once in English and once in Arabic, and checks
 * what is drawn and what is sent. showTab mounts the tab for a staff member of the first of two
 * stores and waits for the first answer; fillSheet then works the adjustment sheet as a user
 * would. The tests read the global screen, so showTab has to run before fillSheet or a query.
 * Reloads show up as a second call of the inventory mock, because the fake gives the same answer
 * each time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import type { InventoryAnswer } from '@orvan/contracts';
import { inventoryAnswer, lowStockJson, stockItemJson } from '@orvan/core/test/answers';
import { FIXED } from '@orvan/core/theme/palette';
import { withHosts } from '../../../test/app_wrap';
import { renderView, settleFrames } from '../../../test/render';
import { testStates } from '../../../test/states';
import { InventoryTab, inventoryTabCode } from './inventory_tab';
import type { InventoryRepository } from './inventory_tab.state';

type Lang = 'en' | 'ar';

/**
 * The quantities sit around the reorder level: 3 is below 5, 5 equals it and 6.25 is above. Cups
 * are negative, and Lids are at 0 with a level of 0 and no unit. low_stock is a list of its own,
 * so a test can fill one list and leave the other empty.
 */
const ANSWER = inventoryAnswer({
  items: [
    stockItemJson({ id: 1, name: 'Milk', quantity: 3, reorder_level: 5, unit: 'L' }),
    stockItemJson({ id: 2, name: 'Sugar', quantity: 5, reorder_level: 5, unit: 'kg' }),
    stockItemJson({ id: 3, name: 'Beans', quantity: 6.25, reorder_level: 5, unit: 'kg' }),
    stockItemJson({ id: 4, name: 'Cups', quantity: -2, reorder_level: 0, unit: 'pcs', variant_id: 7, product_id: 3 }),
    stockItemJson({ id: 5, name: 'Lids', quantity: 0, reorder_level: 0, unit: '' }),
  ],
  low_stock: [lowStockJson({ id: 1, name: 'Milk', quantity: 3, reorder_level: 5 }), lowStockJson({ id: 2, name: 'Sugar', quantity: 5, reorder_level: 5 })],
});

/**
 * New mocks on each call, so call counts start at zero in each test and a rejection queued in one
 * test cannot leak into the next.
 */
function fakeRepo(answer: InventoryAnswer = ANSWER) {
  // satisfies checks the shape against InventoryRepository but keeps the mock types, which the
  // tests need for mockRejectedValueOnce and mock.calls.
  return {
    inventory: jest.fn(async () => answer),
    adjustStock: jest.fn(async (_id: string, _kind: string, _reason: string, _delta: number) => undefined),
  } satisfies InventoryRepository;
}

/**
 * The features argument applies to the first store, the one shown; the second keeps its inventory
 * feature whatever a test passes.
 */
async function showTab(lang: Lang, repo = fakeRepo(), features = ['inventory']) {
  const { states } = await testStates({
    prefs: { app_language: lang },
    stores: [
      { id: 1, name: 'Demo Café', permissions: ['products'], role: 'staff', features },
      { id: 2, name: 'Demo Market', permissions: ['products'], role: 'staff', features: ['inventory'] },
    ],
  });
  const view = renderView(<InventoryTab repository={repo} />, {
    lang,
    wrap: withHosts(states, inventoryTabCode.layers),
  });
  // the first answers land, and what they draw, before the test looks
  await settle();
  return { s: view.s, repo, states };
}

/**
 * A style prop can be a nested array. Flattening merges it into one object, later entries winning,
 * so a single colour can be compared.
 */
const flat = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style);
// long enough for the list's frames (0 ms timers here) to follow one another to its last layout
const settle = () => settleFrames();

/** Opens the item's sheet and types into it; the kind is chosen from the dropdown. */
async function fillSheet(id: string, fields: { kind?: 'purchase' | 'adjust' | 'waste'; quantity?: string; reason?: string }) {
  // Waits for the row to be drawn, so a test may call this straight after a reload or a change of
  // store.
  fireEvent.press(await screen.findByTestId(`inventory-adjust-${id}`));
  await screen.findByTestId('adjust-sheet');
  // Fields left out are not touched. Passing {} therefore opens the sheet and leaves it showing
  // its starting values.
  if (fields.kind) {
    fireEvent.press(screen.getByTestId('adjust-kind'));
    fireEvent.press(await screen.findByTestId(`adjust-kind-${fields.kind}`));
  }
  // Compared with undefined and not by truthiness, so an empty string would still be typed into
  // the field.
  if (fields.quantity !== undefined) fireEvent.changeText(screen.getByTestId('adjust-quantity'), fields.quantity);
  if (fields.reason !== undefined) fireEvent.changeText(screen.getByTestId('adjust-reason'), fields.reason);
}

describe.each<Lang>(['en', 'ar'])('InventoryTab (%s)', (lang) => {
  it('marks low items orange and negative ones red, with the quantity and the unit, and names the low items in the banner', async () => {
    const { s } = await showTab(lang);
    await screen.findByTestId('inventory-item-1');
    // The count and the names both come from low_stock: two entries give the text for 2, then the
    // names joined by a comma and a space.
    expect(screen.getByTestId('inventory-banner-text').props.children).toBe(`${s.lowStockCount(2)}: Milk, Sugar`);
    // Each case is id, chip text and background, where undefined means no background. A quantity
    // equal to its level (5 at 5) is already orange, but 0 at a level of 0 stays plain. With an
    // empty unit the text is "0" with no space after it.
    const cases: [string, string, string | undefined][] = [
      ['1', '3 L', FIXED.orange],
      ['2', '5 kg', FIXED.orange],
      ['3', '6.25 kg', undefined],
      // right to left, a mark keeps the minus in front of the number
      ['4', lang === 'ar' ? '\u200E-2 pcs' : '-2 pcs', FIXED.red],
      ['5', '0', undefined],
    ];
    for (const [id, text, colour] of cases) {
      const label = screen.getByTestId(`inventory-chip-${id}-text`);
      // toBe on children also requires the quantity and unit to be one string, not separate
      // pieces.
      expect(label.props.children).toBe(text);
      expect(flat(screen.getByTestId(`inventory-chip-${id}`)).backgroundColor).toBe(colour);
      if (colour) expect(flat(label).color).toBe('#FFFFFF');
      else expect(flat(label).color).not.toBe('#FFFFFF');
    }
    // Searched inside the row, because this id carries no item number.
    expect(within(screen.getByTestId('inventory-item-3')).getByTestId('inventory-reorder').props.children).toBe(`${s.reorderAt} 5 kg`);
    // The label may sit on the button itself or on an element in its row; getByLabelText throws
    // when neither has it.
    expect(screen.getByTestId('inventory-adjust-1').props.accessibilityLabel ?? within(screen.getByTestId('inventory-item-1')).getByLabelText(s.adjustStock)).toBeTruthy();
  });

  it('no banner without low items; an empty list says so, under the banner when there is one', async () => {
    // The items are empty while low_stock is not, which shows that the banner does not depend on
    // the rows.
    const { s } = await showTab(lang, fakeRepo(inventoryAnswer({ items: [], low_stock: [lowStockJson({ id: 1, name: 'Milk', quantity: 3, reorder_level: 5 })] })));
    expect((await screen.findByTestId('inventory-empty')).props.children).toBe(s.noStockItems);
    expect(flat(screen.getByTestId('inventory-empty')).color).toBe(FIXED.grey);
    expect(screen.getByTestId('inventory-banner-text').props.children).toBe(`${s.lowStockCount(1)}: Milk`);
  });

  it('an answer with neither list shows the empty text alone', async () => {
    // Not what the service sends (it always has both lists): the tab still reads it.
    const { s } = await showTab(lang, fakeRepo({} as InventoryAnswer));
    expect(await screen.findByText(s.noStockItems)).toBeTruthy();
    expect(screen.queryByTestId('inventory-banner')).toBeNull();
  });

  it('a store without the add-on shows only the inactive text and asks for nothing', async () => {
    const { s, repo } = await showTab(lang, fakeRepo(), []);
    expect(within(screen.getByTestId('inventory-inactive')).getByText(s.inventoryInactive)).toBeTruthy();
    // Gives a late request time to go out, so the check below does not pass just by looking too
    // early.
    await settle();
    expect(repo.inventory).not.toHaveBeenCalled();
  });

  it('a failed load shows its text and a retry', async () => {
    const repo = fakeRepo();
    // Must be queued before showTab, since mounting sends the first request. It fails one call, so
    // the retry gets ANSWER.
    repo.inventory.mockRejectedValueOnce(new ApiException('Missing permission: products'));
    await showTab(lang, repo);
    expect((await screen.findByTestId('inventory-failed-text')).props.children).toBe('Missing permission: products');
    fireEvent.press(screen.getByTestId('inventory-failed-retry'));
    await settle();
    expect(await screen.findByTestId('inventory-item-1')).toBeTruthy();
  });

  it('the sheet starts at purchase with empty fields and the unit; an empty or zero quantity keeps it open and sends nothing', async () => {
    const { s, repo } = await showTab(lang);
    await fillSheet('1', {});
    expect(screen.getByTestId('adjust-title').props.children).toBe(`${s.adjustStock} — Milk`);
    expect(screen.getByTestId('adjust-kind-label').props.children).toBe(s.purchaseAdd);
    expect(screen.getByTestId('adjust-quantity').props.value).toBe('');
    expect(screen.getByText('L')).toBeTruthy();
    fireEvent.press(screen.getByTestId('adjust-save'));
    // The save above ran with an empty field; this one runs with a zero. Neither may close the
    // sheet.
    fireEvent.changeText(screen.getByTestId('adjust-quantity'), '0');
    fireEvent.press(screen.getByTestId('adjust-save'));
    await settle();
    expect(screen.getByTestId('adjust-sheet')).toBeTruthy();
    expect(repo.adjustStock).not.toHaveBeenCalled();
    // A snackbar that is not mounted and one mounted but not visible both count as no message.
    expect(screen.queryByTestId('snackbar')?.props.visible ?? false).toBe(false);
  });

  it('a fraction of an item counted in pieces, or a text, is refused under the field and nothing is sent', async () => {
    const { s, repo } = await showTab(lang);
    // Item 4 is counted in pcs, so 2.5 is a readable number that breaks the whole-units rule.
    // Below, "10,5" gives the other error, because a comma is not read as a decimal mark.
    await fillSheet('4', { quantity: '2.5' });
    fireEvent.press(screen.getByTestId('adjust-save'));
    expect(await screen.findByText(s.wholeUnitsOnly)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('adjust-quantity'), '10,5');
    fireEvent.press(screen.getByTestId('adjust-save'));
    expect(await screen.findByText(s.amountInvalid)).toBeTruthy();
    await settle();
    expect(screen.getByTestId('adjust-sheet')).toBeTruthy();
    expect(repo.adjustStock).not.toHaveBeenCalled();
  });

  it('the quantity has the focus, and a correction, which may go down, gets a keyboard with a minus', async () => {
    await showTab(lang);
    await fillSheet('1', {});
    expect(screen.getByTestId('adjust-quantity').props.autoFocus).toBe(true);
    expect(screen.getByTestId('adjust-quantity').props.keyboardType).toBe('decimal-pad');
    fireEvent.press(screen.getByTestId('adjust-kind'));
    fireEvent.press(screen.getByTestId('adjust-kind-adjust'));
    // the iPhone's decimal pad has no minus key and the Android one takes no sign
    expect(screen.getByTestId('adjust-quantity').props.keyboardType).toBe(Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric');
    // Going on to waste shows that the keyboard follows the kind both ways and does not stay on
    // the one with a minus.
    fireEvent.press(screen.getByTestId('adjust-kind'));
    fireEvent.press(screen.getByTestId('adjust-kind-waste'));
    expect(screen.getByTestId('adjust-quantity').props.keyboardType).toBe('decimal-pad');
  });

  // Waste goes out negative whichever sign was typed: 2 and -2 both send -2. A correction keeps
  // its typed sign and a purchase of 2 sends 2. Arabic-Indic and Persian digits with the Arabic
  // decimal mark are read as numbers, so ۰٫۵ of waste sends -0.5.
  it.each<['purchase' | 'adjust' | 'waste', string, number]>([
    ['waste', '2', -2],
    ['waste', '-2', -2],
    ['adjust', '-2', -2],
    ['purchase', '2', 2],
    ['purchase', '٢٫٥', 2.5],
    ['adjust', '-١٫٢٥', -1.25],
    ['waste', '۰٫۵', -0.5],
  ])('%s of %p sends %p, closes, tells it and reloads', async (kind, typed, delta) => {
    const { s, repo } = await showTab(lang);
    // Item 3 is counted in kg, so the fractions in the table are accepted.
    await fillSheet('3', { kind, quantity: typed, reason: 'weekly count' });
    const label = { purchase: s.purchaseAdd, adjust: s.correction, waste: s.waste }[kind];
    expect(screen.getByTestId('adjust-kind-label').props.children).toBe(label);
    fireEvent.press(screen.getByTestId('adjust-save'));
    // Checked without waiting: the sheet closes on the press, before the repository has answered.
    expect(screen.queryByTestId('adjust-sheet')).toBeNull();
    // One load at mounting and one after the save.
    await waitFor(() => expect(repo.inventory).toHaveBeenCalledTimes(2));
    // Compares the whole call list, so a second send would fail here. The id arrives as the string
    // "3" although the answer holds a number.
    expect(repo.adjustStock.mock.calls).toEqual([['3', kind, 'weekly count', delta]]);
    expect(await screen.findByText(s.adjustStock)).toBeTruthy();
  });

  it('a failed adjustment tells why, and the next opening of that item has what was typed; another item starts empty', async () => {
    const repo = fakeRepo();
    // With true as the second argument the user sees the noInternet text, not the word "network".
    repo.adjustStock.mockRejectedValueOnce(new ApiException('network', true));
    const { s } = await showTab(lang, repo);
    await fillSheet('1', { kind: 'waste', quantity: '1.5', reason: 'spilt' });
    fireEvent.press(screen.getByTestId('adjust-save'));
    expect(await screen.findByText(s.noInternet)).toBeTruthy();
    expect(flat(screen.getByTestId('snackbar')).backgroundColor).toBe(FIXED.red);
    expect(screen.queryByTestId('adjust-sheet')).toBeNull();
    // A failed save does not reload, so the count is still the one from mounting.
    expect(repo.inventory).toHaveBeenCalledTimes(1);

    // Opened between the two tries at item 1, to show that the kept entry belongs to one item and
    // survives a look at another.
    await fillSheet('2', {});
    expect(screen.getByTestId('adjust-quantity').props.value).toBe('');
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    // The sheet has to be gone before the next opening, or fillSheet would find the old one.
    await waitFor(() => expect(screen.queryByTestId('adjust-sheet')).toBeNull());

    await fillSheet('1', {});
    expect(screen.getByTestId('adjust-kind-label').props.children).toBe(s.waste);
    // The entry is kept as typed, 1.5, not as the signed -1.5 that was sent.
    expect(screen.getByTestId('adjust-quantity').props.value).toBe('1.5');
    expect(screen.getByTestId('adjust-reason').props.value).toBe('spilt');
    fireEvent.press(screen.getByTestId('adjust-save'));
    await waitFor(() => expect(repo.inventory).toHaveBeenCalledTimes(2));
    // Both tries send the same four values: the rejection was queued for one call, so the second
    // goes through.
    expect(repo.adjustStock.mock.calls.map((c) => c.slice(0, 4))).toEqual([
      ['1', 'waste', 'spilt', -1.5],
      ['1', 'waste', 'spilt', -1.5],
    ]);
  });

  it("what was typed for one store's item is not offered in another store", async () => {
    const repo = fakeRepo();
    repo.adjustStock.mockRejectedValueOnce(new ApiException('network', true));
    const { states } = await showTab(lang, repo);
    await fillSheet('1', { quantity: '4' });
    fireEvent.press(screen.getByTestId('adjust-save'));
    await waitFor(() => expect(repo.adjustStock).toHaveBeenCalledTimes(1));
    // The stores are set up with numeric ids, but the merchants carry them as strings.
    const m2 = states.stores.merchants.find((m) => m.id === '2')!;
    await act(async () => states.stores.selectStore(m2));
    // The second load is the new store's, as the failed save made none. Both stores get the same
    // ANSWER, so item 1 exists in each and an entry kept by item id alone would show 4 here.
    await waitFor(() => expect(repo.inventory).toHaveBeenCalledTimes(2));
    await fillSheet('1', {});
    expect(screen.getByTestId('adjust-quantity').props.value).toBe('');
  });
});
