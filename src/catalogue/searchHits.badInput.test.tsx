// A one-letter search in a large shop: the stock purchase and return screens draw only the first
// hits (in the loaded order), so the page keeps answering; a narrower search still finds the rest.
import { fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { quietDebugLog, renderPage, settle, setTestPreferences } from '../frame/screenTestSupport';
import { ReturnItemPage } from '../returns/ReturnItemPage';
import { aProduct, makeTestDb } from '../store/testSupport';
import { NewItemPage } from './NewItemPage';

quietDebugLog();

// 300 products named "Atta n", ids 10000 to 10299.
async function shop() {
  setTestPreferences();
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await (await t.db.database).execAsync('BEGIN');
  for (let i = 0; i < 300; i++)
    await t.db.insertProduct(aProduct({ product_id: String(10000 + i), name: `Atta ${i}` }));
  await (await t.db.database).execAsync('COMMIT');
  return t;
}

async function show(page: ReactElement) {
  renderPage(page);
  await settle();
}

const SCREENS: [string, (t: Awaited<ReturnType<typeof shop>>) => ReactElement, string][] = [
  [
    'stock purchase',
    (t) => <NewItemPage deps={{ db: t.db, ui: { showMessage: () => undefined } }} />,
    'Search by Product ID or Name',
  ],
  [
    'return item',
    (t) => (
      <ReturnItemPage
        deps={{
          db: t.db,
          clock: t.clock,
          ui: { showMessage: () => undefined, navigate: { push: () => undefined, back: () => undefined } },
          language: { isBangla: false },
        }}
      />
    ),
    'Search Product by ID or Name',
  ],
];

test.each(SCREENS)(
  '%s: "a" draws the first 50 of 300 hits; "299" finds the last',
  async (_name, page, hint) => {
    const t = await shop();
    await show(page(t));
    fireEvent.changeText(screen.getByLabelText(hint), 'a');
    // The return screen reads its hits from the store.
    await settle();
    const ids = screen.getAllByText(/^ID: \d{5}$/).map((n) => String(n.props.children));
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('ID: 10000');
    expect(ids[49]).toBe('ID: 10049');
    fireEvent.changeText(screen.getByLabelText(hint), '299');
    // The return screen reads its hits from the store.
    await settle();
    expect(screen.getAllByText(/^ID: \d{5}$/).map((n) => String(n.props.children))).toEqual(['ID: 10299']);
  },
);
