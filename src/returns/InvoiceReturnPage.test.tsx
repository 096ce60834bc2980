/*
 * Renders the return page on a test database and checks which keyboard its quantity field asks
 * for. openPage() sells two products under one invoice number, one by weight and one by the piece,
 * and waits for the page to load. The test then picks a row and reads the field's keyboard.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { quietDebugLog, renderPage, settle, setTestPreferences } from '../frame/screenTestSupport';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { InvoiceReturnPage } from './InvoiceReturnPage';

quietDebugLog();

// One invoice of a loose good and a counted one.
async function openPage() {
  setTestPreferences();
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  for (const [code, name, unit, quantity] of [
    ['40001', 'Rice', 'KG', 2.5],
    ['40002', 'Soap', 'Pcs', 3],
  ] as const) {
    await t.db.insertProduct(aProduct({ product_id: code, name, unit, quantity: 20 }));
    // The sale has to name the stock entry it was taken from, so the product goes in first and its
    // entry is read back for the id.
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
  renderPage(
    <InvoiceReturnPage
      deps={{
        invoiceNumber: 'INV7',
        db: t.db,
        clock: t.clock,
        ui: { showMessage: () => undefined, navigate: { back: () => undefined } },
        language: { isBangla: false },
      }}
    />,
  );
  // The page starts its load in an effect and shows a spinner until it ends, so the rows can be
  // found after this wait.
  await settle();
}

describe('InvoiceReturnPage', () => {
  // A phone's number pad has no decimal mark: a loose good's quantity needs the decimal one.
  test.each([
    ['Rice', 'decimal-pad'],
    ['Soap', 'number-pad'],
  ])('the quantity of %s is typed on the %s', async (name, keyboard) => {
    await openPage();
    // The keyboard follows the unit of the selected line, so the row is pressed before the field
    // is read.
    fireEvent.press(screen.getByRole('radio', { name }));
    expect(screen.getByLabelText('Return Quantity').props.keyboardType).toBe(keyboard);
  });
});
