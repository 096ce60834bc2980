/*
 * Tests the date picker from three sides: the contrast of its colour tables by calculation, the
 * Bangla text table against the kit's English one, and the texts that appear once it is rendered.
 * The rendering tests go through showPicker, which puts the language into the preferences before
 * mounting the modal and lets pending updates finish. They also rely on the texts having been
 * registered once beforehand.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { en } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { contrastRatio } from '../settings/palette';
import {
  AppDatePickerModal,
  BANGLA_DATE_ORDER,
  BANGLA_DATE_TEXTS,
  DATE_PICKER_COLOURS,
  registerDatePickerTexts,
} from './datePicker';

// Has to come before any rendering, as the tests below look for the registered texts on screen.
beforeAll(registerDatePickerTexts);

/**
 * Given up front because SafeAreaProvider otherwise waits for a native measurement before it
 * renders its children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('the picker colours', () => {
  // [text, on]
  const PAIRS: [string, keyof typeof DATE_PICKER_COLOURS.light, keyof typeof DATE_PICKER_COLOURS.light][] = [
    ['Save, today and the chosen year', 'primary', 'surface'],
    ['the chosen day', 'onPrimary', 'primary'],
    ['the days and the title', 'onSurface', 'surface'],
    ['the weekday names and the hints', 'onSurfaceVariant', 'surface'],
    ['the days inside a range', 'onPrimaryContainer', 'primaryContainer'],
    ['the days inside a range', 'onSurface', 'primaryContainer'],
  ];
  // The kit draws the month names at 70 % of their colour.
  const blend = (fg: string, bg: string, alpha: number) => {
    // Reads the three pairs of hex digits after the #, so it needs the six-digit form: #4D55CC
    // gives 77, 85, 204.
    const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    const [f, b] = [rgb(fg), rgb(bg)];
    // Mixes each channel by its share: black on white at 0.7 gives 0.3 × 255 = 76.5, rounded to
    // 77.
    return `rgb(${f.map((v, i) => Math.round(alpha * v + (1 - alpha) * b[i]!)).join(', ')})`;
  };
  test.each(['light', 'dark'] as const)(
    '%s: the month names, drawn at 70 %%, read at 4.5:1 at least',
    (look) => {
      const c = DATE_PICKER_COLOURS[look];
      expect(contrastRatio(blend(c.onSurfaceVariant, c.surface, 0.7), c.surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Crosses both looks with the six pairs, twelve cases in all. The title uses only the look and
  // the description; the two colour keys follow as plain arguments.
  test.each((['light', 'dark'] as const).flatMap((look) => PAIRS.map((p) => [look, ...p] as const)))(
    '%s: %s read at 4.5:1 at least',
    (look, _what, text, on) => {
      const c = DATE_PICKER_COLOURS[look];
      expect(contrastRatio(c[text], c[on])).toBeGreaterThanOrEqual(4.5);
    },
  );
});

test('the Bangla texts: every text of the picker, and no English word in them', () => {
  // Sorted, so that only the set of keys counts: a missing text and a surplus one both fail.
  expect(Object.keys(BANGLA_DATE_TEXTS).sort()).toEqual(Object.keys(en).sort());
  for (const [key, value] of Object.entries(BANGLA_DATE_TEXTS)) {
    // Some texts are functions of dates; sample dates turn them into sentences that can be checked
    // like the rest.
    const text =
      typeof value === 'function' ? (value as (...a: string[]) => string)('01/10/2020', '02/10/2020') : value;
    // The key is compared along with the text so that a failure names the entry.
    expect([key, text.replace(/[\d/]/g, '')]).toEqual([key, expect.not.stringMatching(/[A-Za-z]/)]);
    // The check above would let an empty text through; this one demands at least one Bangla
    // character.
    expect(text).toMatch(/[\u0980-\u09FF]/);
  }
});

async function showPicker(bangla: boolean, mode: 'single' | 'range') {
  // Stored preferences are JSON strings, hence the stringify. This must precede the render, which
  // reads the language.
  setPreferences(preferencesOver(memoryBackend({ isBangla: JSON.stringify(bangla) })));
  // Months count from zero, so 5 is June; the header test below expects this very day.
  const props =
    mode === 'single'
      ? ({ mode, date: new Date(2024, 5, 12) } as const)
      : ({ mode, startDate: undefined, endDate: undefined } as const);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          <AppDatePickerModal
            {...props}
            visible
            onDismiss={() => undefined}
            onConfirm={() => undefined}
            validRange={{ startDate: new Date(2024, 0, 1), endDate: new Date(2024, 11, 31) }}
            startYear={2024}
            endYear={2024}
          />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // One timer turn inside act lets updates scheduled during mounting settle before the tests query
  // the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

test.each<[boolean, 'single' | 'range', string[], string[]]>([
  [true, 'single', ['তারিখ বাছাই করুন', 'সংরক্ষণ করুন'], ['Select date', 'Save']],
  [true, 'range', ['সময়কাল বাছাই করুন', 'শুরু', 'শেষ', 'সংরক্ষণ করুন'], ['Select period', 'Start', 'End', 'Save']],
  [false, 'single', ['Select date', 'Save'], ['তারিখ বাছাই করুন']],
  [false, 'range', ['Select period', 'Start', 'End', 'Save'], ['শুরু']],
])('Bangla %p, %s: shows %p and not %p', async (bangla, mode, shown, absent) => {
  await showPicker(bangla, mode);
  // A text may appear more than once, so any number above zero will do.
  for (const t of shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  for (const t of absent) expect(screen.queryAllByText(t)).toHaveLength(0);
});

test('in Bangla the month names are Bangla and the year keeps Western digits', async () => {
  await showPicker(true, 'single');
  // the header: the chosen day and its month
  expect(screen.getByText('12 জুন')).toBeTruthy();
  expect(screen.queryAllByText(/June|Jun\b/)).toHaveLength(0);
  expect(screen.getAllByText('2024').length).toBeGreaterThan(0);
  // Searches the whole screen, so a single Bangla digit in a day or year fails the test.
  expect(screen.queryAllByText(/[০-৯]/)).toHaveLength(0);
});

test.each([true, false])(
  "Bangla %p: the typed date says its order in the screen's language",
  async (bangla) => {
    await showPicker(bangla, 'range');
    // Accepts day-first and month-first alike; the test is about the language of the hint, not the
    // English order.
    const latinOrder = screen.queryAllByText(/DD\/MM\/YYYY|MM\/DD\/YYYY/);
    if (bangla) {
      expect(latinOrder).toHaveLength(0);
      expect(screen.getAllByPlaceholderText(BANGLA_DATE_ORDER).length).toBeGreaterThan(0);
    } else {
      expect(latinOrder.length).toBeGreaterThan(0);
    }
  },
);
