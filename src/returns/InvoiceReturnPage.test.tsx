import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDebugSink } from '../platform/debugLog';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { InvoiceReturnPage } from './InvoiceReturnPage';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

// One invoice of a loose good and a counted one.
async function openPage() {
  setPreferences(preferencesOver(memoryBackend({})));
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  for (const [code, name, unit, quantity] of [
    ['40001', 'Rice', 'KG', 2.5],
    ['40002', 'Soap', 'Pcs', 3],
  ] as const) {
    await t.db.insertProduct(aProduct({ product_id: code, name, unit, quantity: 20 }));
    const [entry] = await t.db.getStockEntriesForProduct(code);
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV7',
        product_id: code,
        name,
        quantity,
        unit_price: 60,
        total_price: 60 * quantity,
        stock_entry_id: Number(entry.id),
      }),
    );
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          <InvoiceReturnPage
            deps={{
              invoiceNumber: 'INV7',
              db: t.db,
              clock: t.clock,
              ui: { showMessage: () => undefined, navigate: { back: () => undefined } },
              language: { isBangla: false },
            }}
          />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

describe('InvoiceReturnPage', () => {
  // A phone's number pad has no decimal mark: a loose good's quantity needs the decimal one.
  test.each([
    ['Rice', 'decimal-pad'],
    ['Soap', 'number-pad'],
  ])('the quantity of %s is typed on the %s', async (name, keyboard) => {
    await openPage();
    fireEvent.press(screen.getByRole('radio', { name }));
    expect(screen.getByLabelText('Return Quantity').props.keyboardType).toBe(keyboard);
  });
});
