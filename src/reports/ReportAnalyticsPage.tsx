/*
 * Shows the sales report as a screen: filter controls, text figures, charts and an export button,
 * all drawn from one zustand store that lives as long as the screen is mounted. A tap on a filter
 * calls a handler of the store, and the figures it then holds come back through one
 * shallow-compared selection. The builder functions inside the component turn that selection into
 * sections and leave out those without data. Loading starts in an effect, so the first render
 * works with the state the store begins with. The boxes share one slow flag, so they fade together
 * while a long computation runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { AppDatePickerModal } from '../frame/lazyDatePicker';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { PageBackground } from '../frame/PageBackground';
import { PdfProgressDialog, withoutPdfProgress } from '../frame/ProgressDialog';
import { appPdf } from '../pdf/appPdf';
import { EXPORT_TEXTS } from '../pdf/exports';
import { clock } from '../platform/clock';
import { pick, useIsBangla, useIsDark, type Bilingual } from '../settings/holders';
import { fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { formatDate, twoDecimalText } from '../text/formats';
import { PERIOD_LABELS, PERIODS, VIEW_LABELS, VIEWS, type DateRange, type ProductFigures } from './analytics';
import {
  CategoryShareBars,
  REVENUE_CHART_TEXTS,
  RevenueChart,
  SHARE_TEXTS,
  TopProductsBars,
} from './RevenueChart';
import { createReportAnalyticsPageState, type ReportAnalyticsPageDeps } from './reportAnalyticsPageState';
import { _getLocalizedUnit } from '../catalogue/units';
import { quantityText } from '../text/quantity';

// How long figures may take before the screen says it is working on them.
const WORKING_AFTER_MS = 300;

/**
 * These texts are joined straight to their figures, so trailing spaces, the ৳ sign and the space
 * before `units` belong to the text. With a quantity text of 12, the sales line reads "Total
 * Sales: 12 units".
 */
const TEXTS = {
  working: { en: 'Working out the figures…', bn: 'হিসাব করা হচ্ছে…' },
  totalRevenue: { en: 'Total Revenue: ৳', bn: 'মোট রাজস্ব: ৳' },
  totalSales: { en: 'Total Sales: ', bn: 'মোট বিক্রয়: ' },
  units: { en: ' units', bn: ' ইউনিট' },
  cost: { en: 'COGS (Cost of Goods Sold): ৳', bn: 'পণ্য খরচ (COGS): ৳' },
  bestSeller: { en: 'Best Selling Product: ', bn: 'সর্বাধিক বিক্রিত পণ্য: ' },
  leastSeller: { en: 'Least Selling Product: ', bn: 'সর্বনিম্ন বিক্রিত পণ্য: ' },
  bestMargin: { en: 'Best Profit Margin: ', bn: 'সর্বোচ্চ লাভের মার্জিন: ' },
  grossProfit: { en: 'Gross Profit: ৳', bn: 'মোট লাভ: ৳' },
  discounts: { en: 'Discounts: ৳', bn: 'ছাড়: ৳' },
  revenueAfter: { en: 'Revenue after discounts: ৳', bn: 'ছাড়ের পর আয়: ৳' },
  profitAfter: { en: 'Profit after discounts: ৳', bn: 'ছাড়ের পর লাভ: ৳' },
  profitMargin: { en: 'Profit Margin: ', bn: 'লাভের হার: ' },
  avgSell: { en: 'Avg Selling Price: ৳', bn: 'গড় বিক্রয়মূল্য: ৳' },
  avgPurchase: { en: 'Avg Purchase Price: ৳', bn: 'গড় ক্রয়মূল্য: ৳' },
  unitsSold: { en: '  Units Sold: ', bn: '  বিক্রিত ইউনিট: ' },
  revenue: { en: '  Revenue: ৳', bn: '  আয়: ৳' },
  profit: { en: '  Profit: ৳', bn: '  লাভ: ৳' },
  stockRemaining: { en: '  Stock Remaining: ', bn: '  অবশিষ্ট স্টক: ' },
  noPerformance: {
    en: 'No performance data available for the selected product.',
    bn: 'নির্বাচিত পণ্যের জন্য কোনো কার্যকারিতা তথ্য পাওয়া যায়নি।',
  },
  reportTitle: { en: 'Sales & Profit Report', bn: 'বিক্রয় ও লাভের রিপোর্ট' },
  performanceTitle: { en: 'Product Performance', bn: 'পণ্যের কার্যকারিতা' },
  selectDateRange: { en: 'Select Date Range', bn: 'তারিখ নির্বাচন করুন' },
  all: { en: 'All', bn: 'সব' },
  writtenOffTitle: { en: 'Stock written off', bn: 'বাদ দেওয়া মজুদ' },
  writtenOffTotal: { en: 'Total written off: ৳', bn: 'মোট বাদ দেওয়া: ৳' },
};

// The chosen range on the button: month/day/year, as 5/6/2024.
export const RANGE_DATE_PATTERN = 'M/d/yyyy';

/**
 * Without a range the button shows the translated prompt. With one, both dates use the same
 * pattern in either language: 6 May to 8 May 2024 gives "5/6/2024 - 5/8/2024".
 */
export function dateRangeLabel(range: DateRange | null, bangla: boolean): string {
  if (!range) return pick(TEXTS.selectDateRange, bangla);
  return `${formatDate(range.start, RANGE_DATE_PATTERN)} - ${formatDate(range.end, RANGE_DATE_PATTERN)}`;
}

const INDIGO = '#211C84';
/**
 * Months count from 0 here, so this is 1 January 2020 at local midnight. It is the earliest day
 * the picker accepts, and the picker's `startYear` has to agree with it.
 */
const FIRST_DAY = new Date(2020, 0, 1);

interface Item<T> {
  value: T;
  label: string;
}

/**
 * `deps` is read only while the store is being created on the first render; passing other `deps`
 * later does not change the store.
 */
export function ReportAnalyticsPage({ deps }: { deps?: ReportAnalyticsPageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  // One store per opened screen: coming back starts from the starting filters again.
  const [store] = useState(() =>
    createReportAnalyticsPageState(deps ?? { db: DatabaseHelper.instance, clock, pdf: appPdf }),
  );
  // The store keeps its identity between renders, so the load belongs to mounting and is not
  // repeated when filters or settings change.
  useEffect(() => {
    void store.getState().loadData();
  }, [store]);
  // Everything but the export's percent, which only its dialog shows.
  const s = useStore(store, useShallow(withoutPdfProgress));
  // Holds the id of the open dropdown. One value for all of them means that two menus cannot be
  // open at once.
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const t = (text: Bilingual) => pick(text, bangla);
  const ink = dark ? '#FFFFFF' : INDIGO;
  const lineStyle = [styles.line, { color: ink, fontFamily: fontFor(700) }];

  // The id serves as test id, React key and value of `openMenu`, so each dropdown needs its own.
  // Values are matched with `===`, and `items` must not be empty because the label of the current
  // entry is read without a check.
  function _buildStyledDropdown<T>(id: string, value: T, items: Item<T>[], onChanged: (value: T) => void) {
    // A value that is not among the items, such as a chosen name missing from the list, shows the
    // first entry's label. Only the button's text falls back; the value in the store is left as it
    // was.
    const current = items.find((i) => i.value === value) ?? items[0];
    const anchor = (
      <Pressable
        testID={`${id}-dropdown`}
        accessibilityRole="button"
        accessibilityLabel={current.label}
        onPress={() => setOpenMenu(id)}
        style={[
          styles.dropdown,
          { backgroundColor: dark ? '#181C14' : '#FFFFFF', borderColor: dark ? '#FFFFFF' : INDIGO },
        ]}
      >
        <Text numberOfLines={1} style={[styles.dropdownText, { color: ink, fontFamily: fontFor(400) }]}>
          {current.label}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={dark ? '#697565' : INDIGO} />
      </Pressable>
    );
    // Mounted only while open: a Menu mounted closed can close itself again after a quick first opening.
    if (openMenu !== id) return <View key={id}>{anchor}</View>;
    // The menu measures its size once, when it opens: names that arrive while it is open (a menu
    // opened before the shop's data loaded) open it afresh, or it grows past the window's edge.
    const shape = `${items.length}:${items.reduce((n, i) => Math.max(n, i.label.length), 0)}`;
    // Entries All, Rice and Lentils give the shape "3:7": three items, the longest label seven
    // characters. A new shape is a new key, so React drops the old menu and mounts another that
    // measures again.
    return (
      <View key={id}>
        <Menu
          key={shape}
          visible
          onDismiss={() => setOpenMenu(null)}
          contentStyle={{ backgroundColor: dark ? '#181C14' : '#FFFFFF' }}
          anchor={anchor}
        >
          <ScrollView style={styles.menuList}>
            {items.map((item, i) => (
              <Menu.Item
                key={`${i}:${item.label}`}
                title={item.label}
                titleStyle={{ color: ink, fontFamily: fontFor(400) }}
                onPress={() => {
                  // Closing comes before the callback, so the menu's closing does not depend on
                  // what the handler does.
                  setOpenMenu(null);
                  // Hands over the value, not the label: for the "All" entry of products or
                  // categories that is null, which clears the selection.
                  onChanged(item.value);
                }}
              />
            ))}
          </ScrollView>
        </Menu>
      </View>
    );
  }

  // "All" stands first and means no selection; a product or category called "All" stays choosable.
  // A name that several products share is offered once: each of them selects the same product.
  const choices = (values: string[]): Item<string | null>[] => [
    { value: null, label: t(TEXTS.all) },
    ...[...new Set(values)].map((v) => ({ value: v, label: v })),
  ];

  // This and the other builders are called as plain functions, not mounted as components. They are
  // created anew on each render, and React would take a new function for a new component type and
  // remount everything below it, losing for instance the scroll position of an open list. The last
  // dropdown is either products or categories, depending on the view, and the range button exists
  // only for the Custom period.
  const _buildFilterControls = () => (
    <View style={styles.filters}>
      {_buildStyledDropdown(
        'period',
        s.selectedPeriod,
        PERIODS.map((p) => ({ value: p, label: t(PERIOD_LABELS[p]) })),
        s._onPeriodChanged,
      )}
      {s.selectedPeriod === 'Custom' && (
        <Pressable
          testID="date-range-button"
          accessibilityRole="button"
          onPress={() => setPickerOpen(true)}
          style={[
            styles.rangeButton,
            { backgroundColor: dark ? '#181C14' : '#FFFFFF', borderColor: dark ? '#697565' : INDIGO },
          ]}
        >
          <Text style={[styles.dropdownText, { color: ink, fontFamily: fontFor(400) }]}>
            {dateRangeLabel(s.customRange, bangla)}
          </Text>
        </Pressable>
      )}
      {_buildStyledDropdown(
        'view',
        s.selectedView,
        VIEWS.map((v) => ({ value: v, label: t(VIEW_LABELS[v]) })),
        s._onViewChanged,
      )}
      {s.selectedView === 'Product-wise'
        ? _buildStyledDropdown('product', s.selectedProductName, choices(s.productNames), s._onProductChanged)
        : _buildStyledDropdown('category', s.selectedCategory, choices(s.categories), s._onCategoryChanged)}
    </View>
  );

  // Frames a section and shows its working state. It reads `slow`, a const declared further down,
  // which works because no box is built before that line has run; calling it earlier would throw.
  // The children stay in the same wrapper whether slow or not and only the style changes, so state
  // inside them, such as the picked bar of the revenue chart, survives the fading.
  const box = (children: ReactNode, testID: string) => (
    <View
      testID={testID}
      style={[
        styles.box,
        dark
          ? { borderColor: '#697565', backgroundColor: 'rgba(24,28,20,0.5)' }
          : { borderColor: '#0037FF', backgroundColor: 'rgba(77,85,204,0.2)' },
      ]}
    >
      <View style={slow ? styles.working : undefined}>{children}</View>
      {slow ? (
        <ActivityIndicator
          testID={`${testID}-working`}
          accessibilityLabel={t(TEXTS.working)}
          color={ink}
          style={styles.workingMark}
        />
      ) : null}
    </View>
  );
  // The text doubles as the key, which the rows mapped in `_buildWrittenOff` need. A line whose
  // figure changes is therefore mounted anew instead of updated.
  const line = (text: string) => (
    <Text key={text} style={lineStyle}>
      {text}
    </Text>
  );
  const divider = (key: string) => (
    <View key={key} style={[styles.divider, { backgroundColor: dark ? '#697565' : INDIGO }]} />
  );
  const title = (text: string) => (
    <Text accessibilityRole="header" style={[styles.title, { color: ink, fontFamily: fontFor(700) }]}>
      {text}
    </Text>
  );

  // Figures that take longer than a moment show that they are being worked out, and fade until
  // the new ones are there.
  const [slowRun, setSlowRun] = useState(-1);
  // Starts one timer per run, and the cleanup cancels it as soon as the run ends, another begins
  // or the screen closes. A run of 200 ms thus never sets `slowRun`, while one of 900 ms sets it
  // after 300 ms.
  useEffect(() => {
    if (!s._computing) return;
    // The run's number is kept with the timer, so that the mark it sets belongs to this run alone.
    const run = s._runs;
    const timer = setTimeout(() => setSlowRun(run), WORKING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [s._computing, s._runs]);
  // Both conditions are needed. The first removes the spinner in the very render in which
  // computing ends; the second keeps a new run from inheriting the mark of the one before: after a
  // slow run 4, run 5 starts unfaded until it has itself taken 300 ms.
  const slow = s._computing && slowRun === s._runs;

  const a = s.analytics;
  // The loose comparison treats null and undefined alike as no selection, while a name of empty
  // text would still count as selected.
  const productSelected = s.selectedProductName != null;
  // A Map iterates in insertion order, so this is the first product of the record. With a product
  // selected the record holds at most that one, which makes this entry its figures; an empty
  // record gives undefined.
  const first: [string, ProductFigures] | undefined = a.byProduct.entries().next().value;

  // Best seller, least seller and best margin compare products with each other, so they appear
  // only while no single product is selected. The comparisons with `''` yield false when there is
  // no ranking, and React renders nothing for false; a bare empty string outside a Text would not
  // be valid React Native content.
  const _buildAnalyticsReport = () => {
    // The map is keyed by product id while the selection is a name, so the id comes from the first
    // entry. Without figures for the product there is no insight, and the two average prices are
    // left out.
    const insight = productSelected && first ? a.priceInsights.get(first[0]) : undefined;
    // Gross profit and margin are shown before discounts. When there are discounts, the same
    // amount comes off both revenue and profit: revenue 500, profit 200 and discounts 50 give 450
    // and 150. The margin is not worked out again for them.
    return box(
      <>
        {line(`${t(TEXTS.totalRevenue)}${twoDecimalText(a.totalRevenue)}`)}
        {line(`${t(TEXTS.totalSales)}${quantityText(a.totalSales)}${t(TEXTS.units)}`)}
        {line(`${t(TEXTS.cost)}${twoDecimalText(a.cost)}`)}
        {!productSelected && a.bestSeller !== '' && line(`${t(TEXTS.bestSeller)}${a.bestSeller}`)}
        {!productSelected && a.leastSeller !== '' && line(`${t(TEXTS.leastSeller)}${a.leastSeller}`)}
        {!productSelected &&
          a.bestMarginProduct !== undefined &&
          line(`${t(TEXTS.bestMargin)}${a.bestMarginProduct} (${twoDecimalText(a.bestMarginValue ?? 0)}%)`)}
        {divider('d1')}
        {line(`${t(TEXTS.grossProfit)}${twoDecimalText(a.grossProfit)}`)}
        {line(`${t(TEXTS.profitMargin)}${twoDecimalText(a.profitMargin)} %`)}
        {s.discounts > 0 && (
          <>
            {divider('d-discounts')}
            {line(`${t(TEXTS.discounts)}${twoDecimalText(s.discounts)}`)}
            {line(`${t(TEXTS.revenueAfter)}${twoDecimalText(a.totalRevenue - s.discounts)}`)}
            {line(`${t(TEXTS.profitAfter)}${twoDecimalText(a.grossProfit - s.discounts)}`)}
          </>
        )}
        {insight && (
          <>
            {divider('d2')}
            {line(`${t(TEXTS.avgSell)}${twoDecimalText(insight.avgSell)}`)}
            {line(`${t(TEXTS.avgPurchase)}${twoDecimalText(insight.avgPurchase)}`)}
          </>
        )}
      </>,
      'analytics-report',
    );
  };

  // Relies on its caller to show it only while a product is selected, since it takes the first
  // entry of the record. The figures are net of returns: ten units sold and two brought back show
  // as 8.
  const _buildProductPerformance = () => {
    if (first) {
      const f = first[1];
      return box(
        <>
          {line(`${t(TEXTS.unitsSold)}${quantityText(f.sales)}`)}
          {line(`${t(TEXTS.revenue)}${twoDecimalText(f.revenue)}`)}
          {line(`${t(TEXTS.profit)}${twoDecimalText(f.profit)}`)}
          {line(`${t(TEXTS.stockRemaining)}${quantityText(f.stockRemaining)}`)}
        </>,
        'product-performance',
      );
    }
    // Reached when the selected product has no figures in the period. It keeps the test id of the
    // filled box but does not go through `box`, so it neither fades nor shows a spinner.
    return (
      <View
        testID="product-performance"
        style={[styles.card, { backgroundColor: dark ? 'rgba(24,28,20,0.5)' : '#FFFFFF' }]}
      >
        <Text style={[styles.cardText, { color: dark ? '#FFFFFF' : '#9E9E9E', fontFamily: fontFor(400) }]}>
          {t(TEXTS.noPerformance)}
        </Text>
      </View>
    );
  };

  // Units at their batches' prices, by product; shown only for a period that has any.
  const _buildWrittenOff = () => {
    if (s.writtenOff.length === 0) return null;
    // Adds the unrounded values and formats only the sum. Three rows of 3.334 total 10.002,
    // although the amounts shown for them, 3.33 each, add up to 9.99.
    const total = s.writtenOff.reduce((sum, w) => sum + w.value, 0);
    // A row without a name is listed under its product id, and a missing unit is passed on as
    // empty text.
    return (
      <>
        <View style={styles.gap} />
        {title(t(TEXTS.writtenOffTitle))}
        {box(
          <>
            {s.writtenOff.map((w) =>
              line(
                `${w.name ?? w.product_id}: ${quantityText(w.quantity)} ${_getLocalizedUnit(w.unit ?? '', bangla)} = ৳${twoDecimalText(w.value)}`,
              ),
            )}
            {divider('w1')}
            {line(`${t(TEXTS.writtenOffTotal)}${twoDecimalText(total)}`)}
          </>,
          'written-off',
        )}
      </>
    );
  };

  // Read on each render from the platform clock, not from the one in `deps`, so the last
  // selectable day moves on when the screen renders after midnight.
  const today = clock.now();
  // The navigation bar, the picker and the progress dialog stand outside the ScrollView, so they
  // do not scroll with the report. The dialog gets the store itself because `s` leaves the percent
  // out; its ticks then do not render this whole page again. The export receives `s.analytics` of
  // the render that was pressed, which are the figures on screen.
  return (
    <PageBackground>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {buildHeader()}
        <View style={styles.body}>
          {_buildFilterControls()}
          {title(t(TEXTS.reportTitle))}
          {_buildAnalyticsReport()}
          {s.revenueSeries && (
            <>
              <View style={styles.gap} />
              {title(t(REVENUE_CHART_TEXTS.title))}
              {box(
                <RevenueChart series={s.revenueSeries} dark={dark} bangla={bangla} />,
                'revenue-chart-box',
              )}
            </>
          )}
          {!productSelected && s.revenueSeries && (
            <>
              <View style={styles.gap} />
              {title(t(SHARE_TEXTS.topTitle))}
              {box(<TopProductsBars rows={s.topProducts} dark={dark} bangla={bangla} />, 'top-products-box')}
            </>
          )}
          {s.categoryShares && (
            <>
              <View style={styles.gap} />
              {title(t(SHARE_TEXTS.shareTitle))}
              {box(
                <CategoryShareBars rows={s.categoryShares} dark={dark} bangla={bangla} />,
                'category-share-box',
              )}
            </>
          )}
          {_buildWrittenOff()}
          <View style={styles.gap} />
          {productSelected && (
            <>
              {title(t(TEXTS.performanceTitle))}
              {_buildProductPerformance()}
            </>
          )}
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(EXPORT_TEXTS.report)}
            onPress={() => void s.exportReportAsPDF(s.analytics, bangla)}
            style={[
              styles.exportButton,
              dark
                ? { backgroundColor: '#181C14', borderColor: '#697565' }
                : { backgroundColor: '#0037FF', borderColor: INDIGO },
            ]}
          >
            <MaterialIcons name="picture-as-pdf" size={22} color="#FFFFFF" />
            <Text style={[styles.exportLabel, { fontFamily: fontFor(700) }]}>{t(EXPORT_TEXTS.report)}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {bottomNav(2)}
      <AppDatePickerModal
        mode="range"
        visible={pickerOpen}
        onDismiss={() => setPickerOpen(false)}
        startDate={s.customRange?.start}
        endDate={s.customRange?.end}
        onConfirm={({ startDate, endDate }) => {
          // The picker closes whatever was chosen. Without a start day nothing goes to the store
          // and the earlier range stays. Tapping only 6 May passes that day as both start and end.
          setPickerOpen(false);
          // A range of one tapped day ends that day.
          if (startDate) s._onDateRangePicked({ start: startDate, end: endDate ?? startDate });
        }}
        validRange={{ startDate: FIRST_DAY, endDate: today }}
        startYear={2020}
        endYear={today.getFullYear()}
      />
      <PdfProgressDialog store={store} bangla={bangla} dark={dark} />
    </PageBackground>
  );
}

/**
 * `workingMark` lies over the box with all four edges at 0, so the spinner takes no room and the
 * content keeps its size. `maxWidth` on the dropdown together with the single text line cuts long
 * names short, and `maxHeight` on the menu list makes long lists scroll.
 */
const styles = StyleSheet.create({
  working: { opacity: 0.35 },
  workingMark: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  fill: { flex: 1 },
  exportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: 20,
    paddingVertical: 12,
    paddingHorizontal: 22,
    borderWidth: 2,
    borderRadius: 30,
  },
  exportLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginLeft: 8 },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 20 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 44,
    maxWidth: 300,
  },
  dropdownText: { fontSize: 15, flexShrink: 1 },
  rangeButton: {
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  menuList: { maxHeight: 360 },
  title: { fontSize: 18, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  box: { borderWidth: 2, borderRadius: 10, padding: 16 },
  line: { fontSize: 14, fontWeight: '700', marginVertical: 3 },
  divider: { height: 1, marginVertical: 8 },
  gap: { height: 10 },
  card: { borderRadius: 10, padding: 16 },
  cardText: { fontSize: 14 },
});
