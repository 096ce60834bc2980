/*
 * Shows the products running low and those sold out as two cards in one list, followed by a short
 * stock report that can be exported as a PDF. The page's store reads the data, sorts it and runs
 * the export. The component turns the two product lists into flat items, counts the lines each
 * text needs at the list's width, and from these works out the row heights for FlatList. Items,
 * line counts and heights share one index, so they are derived from the same array.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { rowLines, useListWidth } from '../frame/fixedRows';
import { fixedLayout } from '../frame/listLayout';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { PdfProgressDialog, withoutPdfProgress } from '../frame/ProgressDialog';
import { appPdf } from '../pdf/appPdf';
import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { twoDecimalText } from '../text/formats';
import {
  ALERT_ICON,
  alertItems,
  alertLineHeight,
  alertRowHeight,
  alertRowLines,
  alertStyles as A,
  type AlertItem,
} from './listRows';
import { createLowStockPageState, firstNames, type LowStockPageDeps } from './lowStockPageState';
import { LOW_STOCK_TEXTS as T } from './texts';
import { inUnitWord } from './units';
import { quantityText } from '../text/quantity';

/**
 * deps is taken whole: when it is given, no default fills in for a part of it, so a caller passes
 * the database, PDF service and message bar together.
 */
export function LowStockPage({ deps }: { deps?: LowStockPageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  // Built for the first render only. A new store at each render would lose the loaded lists and
  // make the effect below load them again.
  const [store] = useState(() =>
    createLowStockPageState(deps ?? { db: DatabaseHelper.instance, pdf: appPdf, ui: { showMessage } }),
  );
  // In a large shop the lists take seconds to read: a spinner shows that more is coming.
  const [loading, setLoading] = useState(true);
  // The spinner is cleared in finally, so it goes away after a failed load as well as after a good
  // one.
  useEffect(() => {
    void store
      .getState()
      .initState()
      .finally(() => setLoading(false));
  }, [store]);
  // Everything but the export's percent, which only its dialog shows.
  const s = useStore(store, useShallow(withoutPdfProgress));
  const t = (k: keyof typeof T) => pick(T[k], bangla);

  const ink = dark ? '#FFFFFF' : '#211C84';
  const cardColors = dark
    ? { backgroundColor: 'rgba(24,28,20,0.50)', borderColor: '#697565' }
    : { backgroundColor: 'rgba(77,85,204,0.20)', borderColor: '#0037FF' };
  const emptyColor = dark ? '#FFFFFF' : '#616161';

  // The lines of a card are rows of one virtualised list, each drawing its slice of the card's
  // border, so that thousands of alerts draw only what is on screen.
  const items = useMemo(
    () =>
      alertItems([
        {
          key: 'low',
          title: t('lowTitle'),
          rows: s._lowStockProducts,
          emptyText: t('noLow'),
          // A missing total_stock reads as 0, and a missing name or alert level as nothing instead
          // of "null". The Bangla wording depends on the product's unit, while the English is the
          // same for all. The text is made here and not while drawing, because the line counting
          // needs it beforehand.
          lineText: (p) =>
            `${String(p.name ?? '')} - ${quantityText(p.total_stock ?? 0)}${bangla ? inUnitWord(T.left.bn, p.unit) : T.left.en}${String(p.low_stock_alert ?? '')})`,
        },
        {
          key: 'out',
          title: t('outTitle'),
          rows: s._outOfStockProducts,
          emptyText: t('noOut'),
          lineText: (p) => `${String(p.name ?? '')}${t('outOfStock')}`,
        },
      ]),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- t follows bangla
    [s._lowStockProducts, s._outOfStockProducts, bangla],
  );
  const { width, onLayout } = useListWidth();
  // A new language or sort order arrives as new items, and colours do not change how text wraps,
  // so items and width are enough. Until the lines can be counted, rows stays empty and FlatList
  // finds the heights by drawing.
  const rows = useMemo(() => {
    const lines = rowLines(items, (item, count) => alertRowLines(item, width, count));
    return lines && { lines, ...fixedLayout(items.map((item, i) => alertRowHeight(item, lines[i]))) };
  }, [items, width]);

  // The title and empty kinds return early and are drawn without a line limit; what remains is an
  // alert line, the only kind that has first, last and alert to read.
  const renderItem = ({ item, index }: { item: AlertItem; index: number }) => {
    if (item.kind === 'title')
      return (
        <View style={A.body}>
          <Text accessibilityRole="header" style={[A.section, { color: ink, fontFamily: fontFor(700) }]}>
            {item.text}
          </Text>
        </View>
      );
    if (item.kind === 'empty')
      return (
        <View style={A.body}>
          <Text style={[A.empty, { color: emptyColor, fontFamily: fontFor(400) }]}>{item.text}</Text>
        </View>
      );
    // Undefined before the counting, when the text has neither a limit nor a set height. After it
    // both apply: a text counted at 2 lines is cut at 2 and its line is alertLineHeight(2) high,
    // which keeps the row in step with the layout.
    const lines = rows?.lines[index];
    // Only a card's first line carries the card's testID, so a test finds one match per card
    // however many lines it has.
    return (
      <View
        testID={item.first ? (item.alert === 'low' ? 'low-stock-card' : 'out-of-stock-card') : undefined}
        style={[A.cardRow, cardColors, item.first && A.cardTop, item.last && A.cardBottom]}
      >
        <View testID="alert-line" style={[A.line, lines != null && { height: alertLineHeight(lines) }]}>
          <Text numberOfLines={lines} style={[A.lineText, { color: ink, fontFamily: fontFor(700) }]}>
            {item.text}
          </Text>
          {item.alert === 'low' ? (
            <MaterialIcons name="warning" size={ALERT_ICON} color="#FF9800" />
          ) : (
            <MaterialIcons name="error" size={ALERT_ICON} color="#F44336" />
          )}
        </View>
      </View>
    );
  };

  // Before the summary has loaded (or when its load failed) the lists read "None"; a long list
  // shows its first names and how many more (the exported report names them all).
  const names = (list: string[] | undefined) => {
    if (!list) return t('none');
    // If firstNames gives A and B with 5 more, the result is "A, B" followed by the andMore text
    // with {n} turned into 5. With none left over, the names stand alone.
    const { shown, more } = firstNames(list);
    return more > 0 ? shown.join(', ') + t('andMore').replace('{n}', String(more)) : shown.join(', ');
  };
  const sectionTitle = (text: string) => (
    <Text accessibilityRole="header" style={[A.section, { color: ink, fontFamily: fontFor(700) }]}>
      {text}
    </Text>
  );
  const reportLine = (text: string) => (
    <Text style={[styles.report, { color: ink, fontFamily: fontFor(700) }]}>{text}</Text>
  );
  const _buildStockReport = () => (
    <View testID="stock-report" style={[styles.card, cardColors]}>
      {reportLine(`${t('stockValue')}${twoDecimalText(s._totalStockValue)}`)}
      {reportLine(`${t('fastest')}${names(s._stockSummary?.fastest_moving)}`)}
      {reportLine(`${t('slow')}${names(s._stockSummary?.slow_moving)}`)}
    </View>
  );

  // An element, not a component function: a function made at each render would count as a new type
  // and mount the header again each time. The sort button and spinner scroll away with it.
  const listHeader = (
    <>
      {buildHeader()}
      <View style={[styles.body, styles.bodyTop]}>
        <View style={styles.sortRow}>
          <Text style={[styles.sortLabel, { color: ink, fontFamily: fontFor(700) }]}>{t('sortBy')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('sortBy')} ${s._isAscending ? '↑' : '↓'}`}
            onPress={s._sortStock}
            hitSlop={8}
            style={styles.sortButton}
          >
            <MaterialIcons name={s._isAscending ? 'arrow-upward' : 'arrow-downward'} size={24} color={ink} />
          </Pressable>
        </View>
        {loading && (
          <ActivityIndicator
            testID="low-stock-loading"
            size="large"
            color={dark ? '#697565' : '#0037FF'}
            accessibilityLabel="Loading"
          />
        )}
      </View>
    </>
  );

  // The report follows the lists; a list's footer is drawn however far down it lies.
  const listFooter = (
    <View style={[styles.body, styles.bodyBottom]}>
      {sectionTitle(t('reportTitle'))}
      {_buildStockReport()}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('exportReport')}
        onPress={() => void s._exportToPDF()}
        style={[
          styles.exportButton,
          dark
            ? { backgroundColor: '#181C14', borderColor: '#697565' }
            : { backgroundColor: '#0037FF', borderColor: '#211C84' },
        ]}
      >
        <MaterialIcons name="picture-as-pdf" size={22} color="#FFFFFF" />
        <Text style={[styles.exportLabel, { fontFamily: fontFor(700) }]}>{t('exportReport')}</Text>
      </Pressable>
    </View>
  );

  return (
    <PageBackground>
      <FlatList
        style={styles.fill}
        data={items}
        keyExtractor={(i) => i.key}
        renderItem={renderItem}
        getItemLayout={rows?.getItemLayout}
        onLayout={onLayout}
        ListHeaderComponent={listHeader}
        ListFooterComponent={listFooter}
        initialNumToRender={24}
        maxToRenderPerBatch={24}
        windowSize={9}
      />
      {bottomNav()}
      <PdfProgressDialog store={store} bangla={bangla} dark={dark} />
    </PageBackground>
  );
}

/**
 * The styles of the alert rows come from listRows, beside the functions that count their lines and
 * heights, and have to agree with them. Those below are for the header, report and footer, which
 * take no part in the row heights and can be changed freely.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16 },
  bodyTop: { paddingTop: 16 },
  bodyBottom: { paddingBottom: 32 },
  sortRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sortLabel: { fontSize: 16, fontWeight: '700' },
  // A 48 × 48 touch area; the negative margin keeps the row as it was.
  sortButton: { padding: 12, margin: -4 },
  card: { borderWidth: 2, borderRadius: 12, padding: 12 },
  report: { fontSize: 14, fontWeight: '700', marginVertical: 4 },
  exportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderRadius: 10,
  },
  exportLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginLeft: 8 },
});
