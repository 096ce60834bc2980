/*
 * Drives the whole sell page through what a user can see and press, against a test database with
 * two products. openSell sets the preferences, fills the database, renders the page and returns
 * the database together with lists that collect messages and page names. Each press waits for
 * pending work, so the checks that follow see the finished state. The tests cover a full sale, the
 * ways of backing out of one, and the page in Bangla.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Message } from '../frame/messageBar';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { aProduct, makeTestDb } from '../store/testSupport';
import { SellPage } from './SellPage';
import { SALES_TEXTS as T } from './texts';

/**
 * Given up front so that SafeAreaProvider renders its children at once; without initial metrics it
 * waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Promise callbacks that are already queued run before setImmediate fires, and act applies the
 * state updates they cause. Without this wait, checks could run before the database has answered.
 */
const settle = () => act(() => new Promise((r) => setImmediate(r)));

/**
 * Passing db without a cart makes SellPage leave out the cart kept for the signed-in user, so each
 * test starts with an empty one.
 */
async function openSell(prefs: Record<string, string> = {}) {
  // Must come before render: the Bangla test depends on its settings being in place when the page
  // comes up.
  setPreferences(preferencesOver(memoryBackend(prefs)));
  const t = makeTestDb({ now: '2024-03-07T14:05:09' });
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', quantity: 5, purchase_price: 60 }));
  await t.db.insertProduct(aProduct({ product_id: '10002', name: 'Lentils', quantity: 9 }));
  const messages: Message[] = [];
  const pushed: string[] = [];
  const ui = {
    showMessage: (m: Message) => messages.push(m),
    navigate: { push: (n: string) => pushed.push(n) },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          <SellPage deps={{ db: t.db, clock: t.clock, ui: ui as never }} />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { ...t, messages, pushed };
}

/**
 * getByRole throws unless exactly one button has the name, and a string must match in full, so
 * 'Confirm' does not also find 'Confirm Sell'.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('SellPage', () => {
  test('search, select, add, change the line, confirm: as the user sees it', async () => {
    const t = await openSell();
    expect(screen.getByText('CART')).toBeTruthy();
    expect(screen.getByTestId('cart-total').props.children).toBe('৳0.0');
    expect(screen.queryByTestId('selected-panel')).toBeNull();
    expect(screen.queryByText('ID: 10001')).toBeNull();

    // The search ignores case: 'RIC' finds Rice and leaves Lentils out.
    fireEvent.changeText(screen.getByLabelText('Search Product by ID or Name'), 'RIC');
    expect(screen.getByText('ID: 10001')).toBeTruthy();
    expect(screen.queryByText('ID: 10002')).toBeNull();
    await press('Rice');
    expect(screen.getByText('Selected: Rice')).toBeTruthy();
    // Selecting a product also empties the search, which takes the list of hits away.
    expect(screen.queryByText('ID: 10001')).toBeNull();
    expect(screen.getByLabelText('Search Product by ID or Name').props.value).toBe('');

    fireEvent.changeText(screen.getByLabelText('Selling Price (per unit)'), '75.5');
    fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
    await press('Add to Cart');
    expect(screen.queryByTestId('selected-panel')).toBeNull();
    // 2 × 75.5 = 151.0; one press of Increase makes it 3 × 75.5 = 226.5.
    expect(screen.getByText('151.0 TK')).toBeTruthy();
    expect(screen.getByTestId('cart-total').props.children).toBe('৳151.0');

    await press('Increase: Rice');
    expect(screen.getByText('226.5 TK')).toBeTruthy();
    await press('Decrease: Rice');
    expect(screen.getByTestId('cart-total').props.children).toBe('৳151.0');

    await press('Confirm Sell');
    expect(screen.getByText('Confirm Sale')).toBeTruthy();
    expect(screen.getByText('Rice → 2 × ৳75.5 = ৳151.00')).toBeTruthy();
    expect(screen.getByText('Total: ৳151.0')).toBeTruthy();
    await press('Confirm');
    await settle();
    expect(screen.queryAllByTestId('cart-row')).toHaveLength(0);
    expect(screen.getByTestId('cart-total').props.children).toBe('৳0.0');
    expect(t.messages.map((m) => m.text)).toEqual(['Sale completed and inventory updated!']);
    expect((await t.db.getAllSales()).map((r) => [r.quantity, r.total_price])).toEqual([[2, 151]]);
    // Stock began at 5 and 2 were sold, so 3 remain.
    expect((await t.db.getProductById('10001'))?.quantity).toBe(3);
  });

  test('Cancel closes the dialog and records nothing; the bin empties the cart; Invoices opens the list', async () => {
    const t = await openSell();
    fireEvent.changeText(screen.getByLabelText('Search Product by ID or Name'), '10002');
    await press('Lentils');
    fireEvent.changeText(screen.getByLabelText('Selling Price (per unit)'), '10');
    fireEvent.changeText(screen.getByLabelText('Quantity'), '1');
    await press('Add to Cart');
    await press('Confirm Sell');
    await press('Cancel');
    expect(await t.db.getAllSales()).toEqual([]);
    // The row is still there to remove, which shows that Cancel kept the cart.
    await press('Remove: Lentils');
    expect(screen.queryAllByTestId('cart-row')).toHaveLength(0);
    // With an empty cart the button gives a message instead of opening the dialog.
    await press('Confirm Sell');
    expect(t.messages.map((m) => m.text)).toEqual(['Cart is empty!']);
    expect(screen.queryByText('Confirm Sale')).toBeNull();
    await press('Invoices');
    expect(t.pushed).toEqual(['InvoicesPage']);
  });

  test('in Bangla the page speaks Bangla', async () => {
    await openSell({ isBangla: 'true', isDarkMode: 'true' });
    expect(screen.getByText(T.cart.bn)).toBeTruthy();
    expect(screen.getByText(T.totalPrice.bn)).toBeTruthy();
    // Product names are data and are not translated, so the Latin spelling still finds the product
    // on the Bangla page.
    fireEvent.changeText(screen.getByLabelText(T.searchHint.bn), 'rice');
    await press('Rice');
    expect(screen.getByText(`${T.selected.bn}: Rice`)).toBeTruthy();
    expect(screen.getByLabelText(T.priceHint.bn)).toBeTruthy();
    expect(screen.getByLabelText(T.quantityHint.bn)).toBeTruthy();
    for (const name of [T.addToCart.bn, T.confirmSell.bn, T.invoices.bn])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByText('CART')).toBeNull();
  });
});
