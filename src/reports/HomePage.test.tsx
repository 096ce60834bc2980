/*
 * Tests the dashboard with databases whose answers the test holds back. Most tests use a plain
 * object of promises that are settled by name, so a figure can arrive late or out of order; the
 * last one uses a test database with held reads, to see how many are sent while the page is
 * covered. Preferences are put in place before the page is drawn, because the language flag is
 * loaded from them, and state changes run inside act so that the screen is up to date before it is
 * checked.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ContextType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigator } from '../frame/navigation';
import { registerAvailableScreens } from '../frame/screenAvailability';
import { fixedClock } from '../platform/clock';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { makeHeldReadsTestDb } from '../store/slowedTestSupport';
import { aProduct, aSale } from '../store/testSupport';
import { DAY_CHART_TEXTS } from './DaySalesChart';
import { HomePage } from './HomePage';
import type { HomePageDeps } from './homePageState';

/**
 * Without initial metrics SafeAreaProvider waits for a native measurement before it draws its
 * children, and none comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const page = (deps: HomePageDeps) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <HolderRegistry>
      <HomePage deps={deps} />
    </HolderRegistry>
  </SafeAreaProvider>
);

// Figures that arrive only when the test says so, and a count of how often each was asked for.
function controlledDb() {
  // The resolve function of the latest promise for each name. An entry exists only once that
  // figure has been asked for, so arrive fails if it is called before the page is shown.
  const resolvers: Record<string, (v: number) => void> = {};
  const asked: string[] = [];
  const figure = (name: string) => () => {
    asked.push(name);
    return new Promise<number>((resolve) => (resolvers[name] = resolve));
  };
  const db: HomePageDeps['db'] = {
    getSalesTotalForDay: figure('sales'),
    getPurchaseTotalForDay: figure('purchases'),
    getTotalStockValue: figure('stock'),
    getTotalDue: figure('due'),
    getCollectedForDay: figure('collected'),
  };
  // Settling the promise inside act lets the store's update and the redraw finish before the next
  // check.
  return { db, asked, arrive: (name: string, v: number) => act(async () => resolvers[name](v)) };
}

const clock = fixedClock('2024-06-01T10:00:00');

// Renders, then lets the settings holders finish loading their stored flags.
async function show(deps: HomePageDeps) {
  const view = render(page(deps));
  await act(async () => undefined);
  return view;
}

// A new memory store for each test, so a language flag set in one does not reach the next.
beforeEach(() => setPreferences(preferencesOver(memoryBackend())));
afterEach(() => jest.restoreAllMocks());

describe('HomePage', () => {
  test('each tile shows ৳ 0.00 until its own figure arrives', async () => {
    const { db, arrive } = controlledDb();
    await show({ db, clock });
    expect(screen.getAllByText('৳ 0.00')).toHaveLength(5);

    // The stock answers before the sales, although it is listed after them: a figure has to land
    // in its own tile, whatever the order of arrival.
    await arrive('stock', 1250);
    expect(screen.getByText('৳ 1250.00')).toBeTruthy();
    expect(screen.getAllByText('৳ 0.00')).toHaveLength(4);
    await arrive('sales', 99.5);
    expect(screen.getByLabelText('Total Sales Today ৳ 99.50')).toBeTruthy();
    expect(screen.getByLabelText('Total Purchase Today ৳ 0.00')).toBeTruthy();
    await arrive('due', 310);
    await arrive('collected', 40.25);
    expect(screen.getByLabelText('Total Due ৳ 310.00')).toBeTruthy();
    expect(screen.getByLabelText('Collected Today ৳ 40.25')).toBeTruthy();
  });

  test('the figures are worked out when the page is made, not when it is drawn again', async () => {
    const { db, asked } = controlledDb();
    const view = await show({ db, clock });
    // Each rerender passes a new deps object, yet the count stays at 5, because the store is made
    // on the first render only. A new mount asks again: 5 + 5 = 10.
    view.rerender(page({ db, clock }));
    view.rerender(page({ db, clock }));
    expect(asked).toHaveLength(5);
    view.unmount();
    await show({ db, clock });
    expect(asked).toHaveLength(10);
  });

  test.each([
    [false, 'Notes', ['Add New Product', 'Sell Items', 'Return Item']],
    [true, 'নোট', ['নতুন পণ্য', 'বিক্রি', 'ফেরৎ']],
  ])('bangla %p: only the buttons whose screens exist can be pressed', async (bangla, notes, disabled) => {
    // Replaces the preferences of beforeEach and must come before show, which draws the page and
    // loads the flag. Flags are stored as JSON text.
    setPreferences(preferencesOver(memoryBackend({ isBangla: JSON.stringify(bangla) })));
    registerAvailableScreens(['HomePage', 'NotesPage']);
    const push = jest.spyOn(navigator, 'push').mockImplementation(() => undefined);
    await show({ ...controlledDb(), clock });
    const notesButton = screen.getByRole('button', { name: notes });

    // The chart's own 7 / 30 days switch aside, only the Notes button can be pressed.
    const chartSwitch = [DAY_CHART_TEXTS.days7, DAY_CHART_TEXTS.days30].map((t) => (bangla ? t.bn : t.en));
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => !b.props.accessibilityState?.disabled)
        .filter((b) => !chartSwitch.includes(b.props.accessibilityLabel)),
    ).toHaveLength(1);
    for (const label of disabled) {
      const button = screen.getByRole('button', { name: label });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(button);
    }
    fireEvent.press(notesButton);
    // The disabled buttons were pressed as well, so a single recorded call proves that those
    // presses did nothing.
    expect(push.mock.calls).toEqual([['NotesPage']]);
  });

  // The screen's place in the stack: focused at first, and told when another screen covers it.
  function stackPlace() {
    const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
    let focused = true;
    const navigation = {
      isFocused: () => focused,
      addListener: (type: 'focus' | 'blur', listener: () => void) => {
        listeners[type].push(listener);
        return () => (listeners[type] = listeners[type].filter((l) => l !== listener));
      },
    } as unknown as NonNullable<ContextType<typeof NavigationContext>>;
    const tell = (type: 'focus' | 'blur') =>
      act(async () => {
        // Set before the listeners run, so one that asks isFocused gets the new answer.
        focused = type === 'focus';
        for (const l of listeners[type]) l();
      });
    return { navigation, tell };
  }

  test('left while its figures are read, it sends no further read until it is shown again', async () => {
    const t = makeHeldReadsTestDb({ now: '2024-06-01T10:00:00' });
    await t.db.insertProduct(aProduct({ product_id: '10001', quantity: 4, purchase_price: 5 }));
    await t.db.insertSale(aSale({ total_price: 30, date_sold: '2024-06-01' }));
    // Forgets the statements sent while the rows were written; from here on the count is of the
    // page's own reads.
    t.reads.sent.length = 0;
    t.reads.held = true;
    const { navigation, tell } = stackPlace();
    render(
      <NavigationContext.Provider value={navigation}>
        {page({ db: t.db, clock: t.clock })}
      </NavigationContext.Provider>,
    );
    await act(async () => undefined);
    expect(t.reads.sent).toHaveLength(1);

    // Another screen is pushed on top: the read under way answers, the rest are not sent.
    await tell('blur');
    // Lifted before the answer, so a read sent by mistake would go out and be counted, and the
    // reads after the return are not held.
    t.reads.held = false;
    await act(async () => t.reads.answer());
    expect(t.reads.sent).toHaveLength(1);

    // Back on top, the remaining figures are read and shown.
    await tell('focus');
    // A real wait, as the remaining reads go one after another. The stock value is then 4 pieces
    // at 5, or 20.00.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(t.reads.sent.length).toBeGreaterThan(1);
    expect(screen.getByLabelText('Current Stock Value ৳ 20.00')).toBeTruthy();
    expect(screen.getByLabelText('Total Sales Today ৳ 30.00')).toBeTruthy();
  });
});
