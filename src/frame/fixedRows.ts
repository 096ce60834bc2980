// A long list's rows with heights known before they are drawn (frame/listLayout), where the
// platform can count the lines of a text; null where it cannot (the list measures its rows then).
import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions } from 'react-native';

import { textWidth } from '../platform/textWidth';
import { lineCounter, type LineCounter } from './listLayout';

const counter: LineCounter | null = textWidth ? lineCounter(textWidth) : null;

// The width the list is drawn at: the window's until the list has been laid out.
export function useListWidth() {
  const window = useWindowDimensions().width;
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width), []);
  return { width: measured ?? window, onLayout };
}

// Each row's lines (what its texts are drawn in), counted where the platform can; the heights
// follow from them (and from what else a row shows) by fixedLayout.
export function rowLines<T, L>(items: readonly T[], count: (item: T, lines: LineCounter) => L): L[] | null {
  return counter ? items.map((item) => count(item, counter)) : null;
}
