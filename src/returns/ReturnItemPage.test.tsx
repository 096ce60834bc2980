/*
 * Drives the return form over a test database: searching for a product, picking it, filling in the
 * return and confirming, plus the Bangla labels and the gradual drawing of long hit lists.
 * openPage seeds one product, mounts the page and records messages and navigation for the tests to
 * compare. A settle follows searches and the steps of confirming, which finish asynchronously;
 * picking a hit and scrolling show their effect without one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { quietDebugLog, renderPage, settle, setTestPreferences } from '../frame/screenTestSupport';
import { aProduct, makeTestDb } from '../store/testSupport';
import { FIRST_HITS, ReturnItemPage } from './ReturnItemPage';

quietDebugLog();

/**
 * The language is set twice, in the preferences and in deps, and the two must agree. moves logs
 * navigation as text, such as 'back', in call order.
 */
async function openPage(product: Record<string, string | number | null>, bangla = false) {
  setTestPreferences(bangla ? { isBangla: 'true' } : {});
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct(product));
  const messages: string[] = [];
  const moves: string[] = [];
  renderPage(
    <ReturnItemPage
      deps={{
        db: t.db,
        clock: t.clock,
        ui: {
          showMessage: (m) => messages.push(m.text),
          navigate: { push: (n) => moves.push(`push ${n}`), back: () => moves.push('back') },
        },
        language: { isBangla: bangla },
      }}
    />,
  );
  // Nothing is read before the first search: the form is there at once.
  expect(screen.getByTestId('return-form')).toBeTruthy();
  await settle();
  return { ...t, messages, moves };
}

describe('ReturnItemPage', () => {
  test('find, select, fill, confirm: the card, the dialog and the message', async () => {
    const t = await openPage({ product_id: '10001', name: 'Miniket Rice', brand_name: 'ACI', unit: 'KG' });
    fireEvent.changeText(screen.getByLabelText('Search Product by ID or Name'), 'mini');
    await settle();
    expect(screen.getByText('ID: 10001')).toBeTruthy();
    fireEvent.press(screen.getByText('Miniket Rice'));
    expect(screen.queryByText('ID: 10001')).toBeNull();
    expect(screen.getByText('Name: Miniket Rice   (ID: 10001)')).toBeTruthy();
    expect(screen.getByText('Brand: ACI')).toBeTruthy();
    expect(screen.getByText('Unit: KG')).toBeTruthy();

    // The spaces around the 2 are dropped, as the dialog's quantity line shows. The reason is left
    // empty, which the dialog draws as a dash.
    fireEvent.changeText(screen.getByLabelText('Return Quantity'), ' 2 ');
    fireEvent.changeText(screen.getByLabelText('Return Sell Price'), '80');
    fireEvent.press(screen.getByLabelText('Process Return'));
    await settle();
    for (const line of [
      'Confirm Return Details',
      'Product: Miniket Rice',
      'Product ID: 10001',
      'Return Quantity: 2',
      'Sell Price: 80',
      'Reason: —',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Confirm'));
    await settle();
    expect(t.messages).toEqual(['Item returned successfully']);
    expect(t.moves).toEqual(['back']);
    // Read back from the database, so the test covers the stored stock and not just the success
    // message.
    expect((await t.db.getProductById('10001'))?.quantity).toBe(7);
  });

  test('in Bangla: the unit label, an empty brand, Unselect clears the card', async () => {
    // A null brand leaves its label with nothing after it rather than the word null, and the
    // stored unit Packet is shown in Bangla.
    await openPage({ product_id: '10002', name: 'Atta', brand_name: null, unit: 'Packet' }, true);
    fireEvent.changeText(screen.getByLabelText('পণ্যের আইডি বা নাম দিয়ে খুঁজুন'), '10002');
    await settle();
    fireEvent.press(screen.getByText('আইডি: 10002'));
    expect(screen.getByText('নাম: Atta   (আইডি: 10002)')).toBeTruthy();
    expect(screen.getByText('ব্র্যান্ড: ')).toBeTruthy();
    expect(screen.getByText('একক: প্যাকেট')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('মুছুন'));
    expect(screen.queryByText('একক: প্যাকেট')).toBeNull();
    expect(screen.getByLabelText('ফেরতের ইতিহাস')).toBeTruthy();
  });

  test('a search draws the first screenful of hits, the rest as the page scrolls down to them', async () => {
    const t = await openPage({ product_id: '20001', name: 'Rice 01' });
    for (let i = 2; i <= 30; i++) {
      await t.db.insertProduct(
        aProduct({ product_id: String(20000 + i), name: `Rice ${String(i).padStart(2, '0')}` }),
      );
    }
    // The anchored pattern counts hit lines only; the selected product's line also contains an ID
    // but starts with 'Name:'.
    const drawn = () => screen.queryAllByText(/^ID: 200\d\d$/).length;
    // The distance to the end is the content height minus the offset minus the 900 viewport.
    // scrollTo(100, 1500) leaves 500, more than the half screen of 450, while scrollTo(700, 1500)
    // gives −100, past the end, so the remaining hits are drawn.
    const scrollTo = (offset: number, content: number) =>
      fireEvent.scroll(screen.getByTestId('return-page'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 412, height: content },
          layoutMeasurement: { width: 412, height: 900 },
        },
      });
    fireEvent.changeText(screen.getByLabelText('Search Product by ID or Name'), 'rice');
    await settle();
    expect(drawn()).toBe(FIRST_HITS);
    // More than half a screen above the end of what is drawn: nothing more yet.
    scrollTo(100, 1500);
    expect(drawn()).toBe(FIRST_HITS);
    scrollTo(700, 1500);
    expect(drawn()).toBe(30);
    // A hit drawn on scrolling is picked like the first ones.
    fireEvent.press(screen.getByText('Rice 27'));
    expect(screen.getByText('Name: Rice 27   (ID: 20027)')).toBeTruthy();
    // New hits start again from the first screenful.
    fireEvent.changeText(screen.getByLabelText('Search Product by ID or Name'), 'ric');
    await settle();
    expect(drawn()).toBe(FIRST_HITS);
    expect(screen.getByText('ID: 20001')).toBeTruthy();
  });
});
