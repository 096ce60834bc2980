/*
 * Draws the return history screen: a searchable, paged list of return cards under a summary box
 * and a chart for a chosen period. Data and actions live in a zustand store that the page creates
 * once and loads on mounting; the page itself keeps only the spinner, menu and picker flags. Input
 * goes to store actions, and the page redraws from the new state. Hiding a return takes two steps
 * through the store: its index is first marked as pending, then confirmed in the dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Dialog, Menu, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { FloatingHint } from '../frame/formParts';
import { AppDatePickerModal } from '../frame/lazyDatePicker';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { clock } from '../platform/clock';
import { pick, useIsDark, useLanguageProvider } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { amountText, formatDate, parseLocalTimestamp, twoDecimalText } from '../text/formats';
import {
  createReturnHistoryPageState,
  UNKNOWN_NAME,
  type ReturnHistoryPageDeps,
} from './returnHistoryPageState';
import { RETURN_CHART_TEXTS, ReturnsChart } from './ReturnsChart';
import type { ReturnSeries } from './returnSeries';
import { PERIOD_LABELS, PERIODS, type DateRange, type ReturnSummary } from './returnSummary';
import { quantityText } from '../text/quantity';

/**
 * Both languages for the page's labels, looked up through t. Entries that end in a colon and a
 * space, or in ৳, are prefixes: the value is joined on directly, so those endings must stay in the
 * text. The units entry starts with a space for the same reason, giving 'Total Returns: 2 units'.
 */
const TEXTS = {
  search: { en: 'Search by name or ID', bn: 'নাম বা আইডি দিয়ে খুঁজুন' },
  pickRange: { en: 'Select Date Range', bn: 'তারিখ নির্বাচন করুন' },
  list: { en: 'Return List', bn: 'ফেরতের তালিকা' },
  productId: { en: 'Product ID: ', bn: 'পণ্য আইডি: ' },
  name: { en: 'Name: ', bn: 'নাম: ' },
  quantity: { en: 'Quantity Returned: ', bn: 'ফেরতের পরিমাণ: ' },
  sellPrice: { en: 'Sell Price: ৳', bn: 'বিক্রয় মূল্য: ৳' },
  reason: { en: 'Reason: ', bn: 'কারণ: ' },
  returned: { en: 'Returned: ', bn: 'ফেরতের সময়: ' },
  remove: { en: 'Remove from view', bn: 'তালিকা থেকে সরান' },
  deleteTitle: { en: 'Confirm Delete', bn: 'মুছে ফেলার নিশ্চিতকরণ' },
  deleteMessage: {
    en: 'Are you sure you want to hide this return record?',
    bn: 'আপনি কি নিশ্চিতভাবে এই ফেরতের রেকর্ডটি লুকাতে চান?',
  },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  removeButton: { en: 'Remove', bn: 'সরান' },
  summaryTitle: { en: 'Return Analytics Report', bn: 'ফেরতের বিশ্লেষণ রিপোর্ট' },
  noSummary: {
    en: 'No return analytics available for the selected date range.',
    bn: 'নির্বাচিত সময়সীমার জন্য কোনো ফেরতের বিশ্লেষণ পাওয়া যায়নি।',
  },
  totalReturns: { en: 'Total Returns: ', bn: 'মোট ফেরত: ' },
  units: { en: ' units', bn: ' ইউনিট' },
  returnValue: { en: 'Return Value: ৳', bn: 'ফেরতের মূল্য: ৳' },
  sellValue: { en: 'Returned Sell Value: ৳', bn: 'বিক্রয়মূল্য (ফেরতকৃত): ৳' },
  profitLoss: { en: 'Return Profit/Loss: ৳', bn: 'ফেরতের লাভ/ক্ষতি: ৳' },
  mostReturned: { en: 'Most Returned Product: ', bn: 'সর্বাধিক ফেরতকৃত পণ্য: ' },
};

/**
 * Serves two roles: the colour of a loss in both themes, and the text and border colour of the
 * light theme. Changing it changes both.
 */
const INDIGO = '#211C84';
const BLUE = '#0037FF';

/**
 * Twelve-hour time with a padded hour: 14:23 becomes 02:23 PM and 00:05 becomes 12:05 AM. The
 * separator is an en dash, which the tests match exactly.
 */
export const RETURN_STAMP_PATTERN = 'dd MMM yyyy – hh:mm a';

// A stored text that does not read as a date-time is shown as stored.
export function returnStamp(dateReturned: unknown): string {
  const date = parseLocalTimestamp(dateReturned);
  // When parsing yields nothing, null and undefined become an empty string instead of the words
  // 'null' or 'undefined'.
  return date ? formatDate(date, RETURN_STAMP_PATTERN) : String(dateReturned ?? '');
}

// The numeric month/day/year form of the en-US locale, as 5/6/2024.
export const rangeDayText = (d: Date) => formatDate(d, 'M/d/yyyy');

/**
 * Zero counts as a profit and gets blue. The theme plays no part, so the two colours mean the same
 * in light and dark.
 */
export const profitLossColor = (value: number) => (value >= 0 ? BLUE : INDIGO);

/**
 * deps lets a caller replace the database, clock, messages and language; without it the app's
 * shared ones are used. It is read only on the first render, so passing other deps later has no
 * effect until the page is mounted again.
 */
export function ReturnHistoryPage({ deps }: { deps?: ReturnHistoryPageDeps }) {
  const dark = useIsDark();
  const language = useLanguageProvider();
  const bangla = language.isBangla;
  // The initialiser function runs once per mount, which keeps one store for the page's lifetime.
  // Creating the store directly in the render body would start a fresh state on each redraw and
  // lose the search, the period and the loaded rows.
  const [store] = useState(() =>
    createReturnHistoryPageState(
      deps ?? { db: DatabaseHelper.instance, clock, ui: { showMessage }, language },
    ),
  );
  // A shop's whole return history can take seconds to read: a spinner stands in for the list.
  const [loading, setLoading] = useState(true);
  // The store does not change during a mount, so the first read is started once. finally clears
  // the flag after a failure as well, so the spinner does not outlast a failed read.
  useEffect(() => {
    void store
      .getState()
      ._loadReturns()
      .finally(() => setLoading(false));
  }, [store]);
  // Subscribes to the whole state with no selector, so any store change redraws the page.
  const state = useStore(store);
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const t = (k: keyof typeof TEXTS) => pick(TEXTS[k], bangla);
  const textColor = dark ? '#FFFFFF' : INDIGO;
  const colors = colorsFor(dark);

  const _pickDateRange = () => setPickerOpen(true);

  const onRangePicked = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }) => {
    // Closed before the dates are checked, so confirming with one end missing still dismisses the
    // picker and leaves the former range in force.
    setPickerOpen(false);
    // A range needs both ends; a half-picked one changes nothing.
    if (!startDate || !endDate) return;
    void state._onDateRangePicked({ start: startDate, end: endDate });
  };

  // Gives both the button's text and its accessibility label. A range from 1 to 6 May 2024 reads
  // 5/1/2024 - 5/6/2024; with no range, the prompt to choose one appears.
  const rangeLabel = (range: DateRange | null) =>
    range ? `${rangeDayText(range.start)} - ${rangeDayText(range.end)}` : t('pickRange');

  // The shared frame for the summary figures, the no-data notice and the chart. The chart passes
  // its own testID, so that the two boxes can be told apart when both are drawn.
  const summaryBox = (children: React.ReactNode, testID = 'return-summary') => (
    <View
      testID={testID}
      style={[
        styles.box,
        dark
          ? { borderColor: '#697565', backgroundColor: 'rgba(24,28,20,0.50)' }
          : { borderColor: BLUE, backgroundColor: 'rgba(77,85,204,0.20)' },
      ]}
    >
      {children}
    </View>
  );

  const summaryLine = (text: string, color = textColor) => (
    <Text style={[styles.summaryLine, { color, fontFamily: fontFor(700) }]}>{text}</Text>
  );

  // Null and an empty period differ: without a summary nothing is drawn, while a summary with no
  // returned units draws the notice.
  const _buildSummary = (summary: ReturnSummary | null) => {
    if (!summary) return null;
    // The negated comparison also sends NaN, which is not greater than 0, to the notice.
    if (!(summary.totalReturns > 0)) {
      return summaryBox(
        <Text
          style={[
            styles.noSummary,
            { color: dark ? 'rgba(255,255,255,0.70)' : INDIGO, fontFamily: fontFor(500) },
          ]}
        >
          {t('noSummary')}
        </Text>,
      );
    }
    // For 2 units bought at 100 and sold at 150 the lines show 2 units, ৳200.00, ৳300.00 and
    // ৳100.00. The ৳ belongs to the label, so a loss of 40 appears as ৳-40.00. The last line is
    // left out when mostReturned is empty.
    return (
      <View>
        <Text style={[styles.title, { color: textColor, fontFamily: fontFor(700) }]}>
          {t('summaryTitle')}
        </Text>
        {summaryBox(
          <>
            {summaryLine(t('totalReturns') + quantityText(summary.totalReturns) + t('units'))}
            {summaryLine(t('returnValue') + twoDecimalText(summary.totalReturnValue))}
            {summaryLine(t('sellValue') + twoDecimalText(summary.totalReturnSellValue))}
            {summaryLine(
              t('profitLoss') + twoDecimalText(summary.totalProfitLoss),
              profitLossColor(summary.totalProfitLoss),
            )}
            {summary.mostReturned !== '' && summaryLine(t('mostReturned') + summary.mostReturned)}
          </>,
        )}
      </View>
    );
  };

  // Over the same period as the summary, set with it.
  const _buildChart = (series: ReturnSeries | null) =>
    series && (
      <View>
        <Text style={[styles.title, { color: textColor, fontFamily: fontFor(700) }]}>
          {pick(RETURN_CHART_TEXTS.title, bangla)}
        </Text>
        {summaryBox(<ReturnsChart series={series} dark={dark} bangla={bangla} />, 'returns-chart-box')}
      </View>
    );

  // index must be the row's position in shownReturns, because the bin hands it to _confirmDelete
  // and the dialog later passes the pending index to _deleteFromUI. Missing columns have
  // fallbacks: no product_name gives UNKNOWN_NAME, no sell_price counts as 0, and no reason gives
  // an empty text. An empty product_name is kept as it is.
  const _buildReturnCard = (row: Row, index: number) => {
    // Also part of the bin's accessibility label, which tells the buttons of different products
    // apart.
    const code = String(row.product_id ?? '');
    const plain = [styles.cardLine, { color: textColor, fontFamily: fontFor(400) }];
    return (
      <View
        key={`${String(row.id)}`}
        testID="return-card"
        style={[
          styles.card,
          dark
            ? { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'rgba(255,255,255,0.54)' }
            : { backgroundColor: '#F3F4F6', borderColor: BLUE },
        ]}
      >
        <View style={styles.cardHead}>
          <Text style={[styles.cardId, { color: textColor, fontFamily: fontFor(700) }]}>
            {t('productId') + code}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('remove')}: ${code}`}
            {...(Platform.OS === 'web' ? { title: t('remove') } : {})}
            onPress={() => state._confirmDelete(index)}
            style={styles.iconButton}
          >
            <MaterialIcons name="delete" size={22} color={dark ? '#FFFFFF' : '#FF5252'} />
          </Pressable>
        </View>
        <Text
          style={[
            styles.cardName,
            { color: dark ? 'rgba(255,255,255,0.70)' : INDIGO, fontFamily: fontFor(500) },
          ]}
        >
          {t('name') + (row.product_name == null ? UNKNOWN_NAME : String(row.product_name))}
        </Text>
        <View style={styles.cardGap} />
        <Text style={plain}>{t('quantity') + quantityText(row.quantity ?? '')}</Text>
        <Text style={plain}>{t('sellPrice') + amountText(Number(row.sell_price ?? 0))}</Text>
        <Text style={plain}>{t('reason') + String(row.reason ?? '')}</Text>
        <Text style={plain}>{t('returned') + returnStamp(row.date_returned)}</Text>
      </View>
    );
  };

  // One element with two places: shown by itself while the menu is closed, and handed to Menu as
  // its anchor while it is open. The button therefore looks the same in both states.
  const periodAnchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pick(PERIOD_LABELS[state.selectedPeriod], bangla)}
      onPress={() => setMenuOpen(true)}
      style={[
        styles.dropdown,
        dark
          ? { backgroundColor: '#181C14', borderColor: '#FFFFFF' }
          : { backgroundColor: '#FFFFFF', borderColor: INDIGO },
      ]}
    >
      <Text style={[styles.dropdownText, { color: textColor, fontFamily: fontFor(500) }]}>
        {pick(PERIOD_LABELS[state.selectedPeriod], bangla)}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={dark ? '#697565' : INDIGO} />
    </Pressable>
  );

  // Upper bound for the picker, whose range begins on 1 January 2000 (month 0 is January). It is
  // read at each render, so a page left open past midnight moves the bound at its next redraw.
  const today = clock.now();

  // The controls, summary and chart sit in the list's header so that the page scrolls as one
  // piece; a list nested in a plain scroll view would lose its virtualisation. The header is
  // passed as an element, not as an inline component function: a new function on each render would
  // remount the search field and drop its focus while typing. An end threshold of 1 asks for the
  // next page when the end is one list height away.
  return (
    <PageBackground>
      {/* Virtualised: thousands of returns would otherwise all be drawn, and drawn again with
          every change of the summary. */}
      <FlatList
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        data={state.shownReturns}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item, index }) => _buildReturnCard(item, index)}
        initialNumToRender={12}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator
              testID="returns-loading"
              size="large"
              color={dark ? '#697565' : BLUE}
              accessibilityLabel="Loading"
            />
          ) : null
        }
        // A page of returns at a time: the next one is read as the list nears its end.
        onEndReached={() => void state._loadMore()}
        onEndReachedThreshold={1}
        ListFooterComponent={
          <>
            {state.loadingMore ? (
              <ActivityIndicator
                testID="returns-loading-more"
                color={dark ? '#697565' : BLUE}
                accessibilityLabel="Loading"
              />
            ) : null}
            <View style={styles.bottomSpace} />
          </>
        }
        ListHeaderComponent={
          <>
            {buildHeader()}
            <View style={styles.controls}>
              <View style={styles.controlRow}>
                <SearchField
                  hint={t('search')}
                  value={state.searchText}
                  onChange={(text) => void state.setSearchText(text)}
                  dark={dark}
                />
                {/* Mounted only while open: a Menu mounted closed can close itself again after a
                quick first opening. */}
                {menuOpen ? (
                  <Menu
                    visible
                    onDismiss={() => setMenuOpen(false)}
                    contentStyle={{ backgroundColor: colors.surface }}
                    anchor={periodAnchor}
                  >
                    {PERIODS.map((p) => (
                      <Menu.Item
                        key={p}
                        title={pick(PERIOD_LABELS[p], bangla)}
                        titleStyle={{ color: textColor, fontFamily: fontFor(400) }}
                        onPress={() => {
                          // Closing the menu unmounts it, leaving the anchor by itself. When
                          // Custom becomes the selected period the range button appears below, and
                          // the picker opens only from that button.
                          setMenuOpen(false);
                          state._onPeriodChanged(p);
                        }}
                      />
                    ))}
                  </Menu>
                ) : (
                  periodAnchor
                )}
              </View>
              {state.selectedPeriod === 'Custom' && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={rangeLabel(state.customRange)}
                  onPress={_pickDateRange}
                  style={[
                    styles.rangeButton,
                    dark
                      ? { backgroundColor: '#181C14', borderColor: '#697565' }
                      : { backgroundColor: '#FFFFFF', borderColor: INDIGO },
                  ]}
                >
                  <MaterialIcons name="date-range" size={20} color={textColor} />
                  <Text style={[styles.rangeText, { color: textColor, fontFamily: fontFor(500) }]}>
                    {rangeLabel(state.customRange)}
                  </Text>
                </Pressable>
              )}
            </View>
            {_buildSummary(state.summary)}
            {_buildChart(state.returnSeries)}
            <View style={styles.gap} />
            <Text style={[styles.title, { color: textColor, fontFamily: fontFor(700) }]}>{t('list')}</Text>
          </>
        }
      />
      {bottomNav()}
      <AppDatePickerModal
        mode="range"
        visible={pickerOpen}
        onDismiss={() => setPickerOpen(false)}
        startDate={state.customRange?.start}
        endDate={state.customRange?.end}
        onConfirm={onRangePicked}
        validRange={{ startDate: new Date(2000, 0, 1), endDate: today }}
        startYear={2000}
        endYear={today.getFullYear()}
      />
      <Portal>
        <Dialog
          visible={state.pendingDelete != null}
          onDismiss={state._closeDialog}
          style={{ backgroundColor: colors.surface }}
        >
          <Dialog.Title style={{ color: textColor, fontFamily: fontFor(700), fontWeight: '700' }}>
            {t('deleteTitle')}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, { color: textColor, fontFamily: fontFor(400) }]}>
              {t('deleteMessage')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Pressable accessibilityRole="button" onPress={state._closeDialog} style={styles.textButton}>
              <Text style={[styles.textButtonLabel, { color: textColor, fontFamily: fontFor(500) }]}>
                {t('cancel')}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Index 0 is the first card, so the test is against null; a plain truth test would
                // ignore that card. The dialog has no flag of its own and stays visible as long as
                // pendingDelete is set in the store.
                const index = state.pendingDelete;
                if (index != null) state._deleteFromUI(index);
              }}
              style={styles.removeButton}
            >
              <Text style={[styles.removeLabel, { fontFamily: fontFor(700) }]}>{t('removeButton')}</Text>
            </Pressable>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PageBackground>
  );
}

/**
 * A controlled input: the text shown comes from the store, and each edit goes back through
 * onChange. It is declared at module level so that its component type stays the same between
 * renders and the TextInput keeps its focus and cursor.
 */
function SearchField({
  hint,
  value,
  onChange,
  dark,
}: {
  /**
   * Serves as placeholder, accessibility label and floating hint. The hint is shown once there is
   * text, when the placeholder is gone.
   */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  dark: boolean;
}) {
  const colors = colorsFor(dark);
  return (
    <View
      style={[
        styles.searchBox,
        dark
          ? { backgroundColor: '#181C14', borderColor: '#697565' }
          : { backgroundColor: '#FFFFFF', borderColor: INDIGO },
      ]}
    >
      <FloatingHint
        hint={hint}
        shown={value !== ''}
        color={colors.hint}
        background={dark ? '#181C14' : '#FFFFFF'}
      />
      <MaterialIcons name="search" size={22} color={colors.hint} />
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        value={value}
        onChangeText={onChange}
        style={[
          styles.searchInput,
          { color: colors.inputText, fontFamily: fontFor(400) },
          Platform.OS === 'web' && styles.noFocusRing,
        ]}
      />
    </View>
  );
}

/**
 * Holds what is the same in both themes; theme colours and the fontFamily are added where the
 * styles are used. Some values prevent overflow: flexShrink lets a long product ID wrap beside the
 * bin, and minWidth 0 lets the search input become narrower than its content on the web. The bin's
 * icon of 22 with 13 of padding on each side makes 48, and the margin of −9 brings the space it
 * takes up down to 30.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 10, gap: 10 },
  controlRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  searchInput: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 11, paddingHorizontal: 6 },
  // The border is the field's frame; the browser's own focus ring would draw a second one.
  noFocusRing: { outlineStyle: 'none' } as object,
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 10,
  },
  dropdownText: { fontSize: 15, fontWeight: '500' },
  rangeButton: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rangeText: { fontSize: 15, fontWeight: '500' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginVertical: 10 },
  box: {
    marginHorizontal: 20,
    marginVertical: 6,
    borderWidth: 2,
    borderRadius: 10,
    padding: 16,
    shadowColor: 'rgba(0,0,0,0.15)',
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    shadowOpacity: 1,
    elevation: 2,
  },
  summaryLine: { fontSize: 15, fontWeight: '700', marginVertical: 3 },
  noSummary: { fontSize: 16, fontWeight: '500', textAlign: 'center' },
  gap: { height: 10 },
  card: { marginHorizontal: 20, marginVertical: 6, borderWidth: 1, borderRadius: 12, padding: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardId: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  cardName: { fontSize: 15, fontWeight: '500' },
  cardGap: { height: 8 },
  cardLine: { fontSize: 14, marginTop: 2 },
  // A 48 × 48 touch area around the bin; the negative margin keeps the card's layout.
  iconButton: { padding: 13, margin: -9 },
  bottomSpace: { height: 30 },
  dialogText: { fontSize: 15 },
  textButton: { paddingHorizontal: 14, paddingVertical: 10 },
  textButtonLabel: { fontSize: 15, fontWeight: '500' },
  removeButton: {
    backgroundColor: '#D32F2F',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginLeft: 8,
  },
  removeLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
