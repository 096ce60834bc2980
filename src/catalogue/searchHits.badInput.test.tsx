// A one-letter search in a large shop: the stock purchase and return screens draw only the first
// hits (in the loaded order), so the page keeps answering; a narrower search still finds the rest.
// The return screen draws a screenful at once and the rest of its 50 as the page scrolls.
import { fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { quietDebugLog, renderPage, settle, setTestPreferences } from '../frame/screenTestSupport';
import { FIRST_HITS, ReturnItemPage } from '../returns/ReturnItemPage';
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

// Scrolls the return screen to its end until nothing more is drawn; first checks that a keystroke
// drew no more than a screenful.
function scrollReturnPageToTheEnd() {
  const drawn = () => screen.getAllByText(/^ID: \d{5}$/).length;
  expect(drawn()).toBe(FIRST_HITS);
  for (let before = -1; before !== drawn();) {
    before = drawn();
    fireEvent.scroll(screen.getByTestId('return-page'), {
      nativeEvent: {
        contentOffset: { x: 0, y: before * 60 },
        contentSize: { width: 412, height: before * 60 + 800 },
        layoutMeasurement: { width: 412, height: 900 },
      },
    });
  }
}

const SCREENS: [
  string,
  (t: Awaited<ReturnType<typeof shop>>) => ReactElement,
  string,
  (() => void) | null,
][] = [
  [
    'stock purchase',
    (t) => <NewItemPage deps={{ db: t.db, ui: { showMessage: () => undefined } }} />,
    'Search by Product ID or Name',
    null,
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
    scrollReturnPageToTheEnd,
  ],
];

test.each(SCREENS)(
  '%s: "a" draws the first 50 of 300 hits; "299" finds the last',
  async (_name, page, hint, scrollToTheEnd) => {
    const t = await shop();
    await show(page(t));
    fireEvent.changeText(screen.getByLabelText(hint), 'a');
    // The return screen reads its hits from the store.
    await settle();
    scrollToTheEnd?.();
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
