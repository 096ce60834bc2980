/*
 * Draws the dashboard: buttons that open other screens, five overview figures and the chart of
 * sales and purchases. The figures live in a store made once per mount; an effect starts its
 * initState, and the page is drawn again whenever the store's state changes. Taps on the chart go
 * back to the same store through _selectDay and _setChartDays. With the real database, reads pass
 * through the page's lane, which has to be there before the store is created. A change in the sync
 * counter runs initState again on the same store, so the chart and tiles stay on the page while
 * new figures are read.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { BackupReminder } from '../accounts/BackupReminder';
import { keepStorage } from '../app/webApp';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { navigator, type ScreenName } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { usePageLane } from '../frame/pageLane';
import { isScreenAvailable } from '../frame/screenAvailability';
import { clock } from '../platform/clock';
import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { fontFor } from '../settings/palette';
import { cloudSyncState } from '../sync/cloudSync';
import { DatabaseHelper } from '../store/databaseHelper';
import { takaText } from '../text/formats';
import { DAY_CHART_TEXTS, DaySalesChart } from './DaySalesChart';
import { createHomePageState, type HomePageDeps } from './homePageState';
import { QUICK_BUTTONS, screenForQuickKey, type QuickButton } from './quickButtons';

/**
 * Each text in both languages, chosen with pick when the page is drawn. The chart panel takes its
 * title from DAY_CHART_TEXTS instead.
 */
const TEXTS = {
  quickPanel: { en: 'Quick Panel', bn: 'দ্রুত অ্যাকশন' },
  overview: { en: 'Overview', bn: 'সংক্ষিপ্ত বিবরণ' },
  sales: { en: 'Total Sales Today', bn: 'আজকের মোট বিক্রি' },
  purchase: { en: 'Total Purchase Today', bn: 'আজকের মোট ক্রয়' },
  stock: { en: 'Current Stock Value', bn: 'বর্তমান স্টক মূল্য' },
  totalDue: { en: 'Total Due', bn: 'মোট বাকি' },
  collectedToday: { en: 'Collected Today', bn: 'আজকের আদায়' },
  customers: { en: 'Customers & Dues', bn: 'কাস্টমার ও বাকি' },
};

/**
 * In the light theme this colours the titles and button texts on pale ground and fills the
 * highlighted panel, whose title is therefore white.
 */
const INDIGO = '#211C84';
const TILE_LIGHT = '#4D55CC';

/**
 * The deps count on the first render only: the store is built from them once, and other deps
 * passed later to the same mounted page have no effect.
 */
export function HomePage({ deps }: { deps?: HomePageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  // One store per opened dashboard: the figures are worked out when it is created, not on return.
  // Its reads go one at a time, and wait while another screen is on top: a tap away from the
  // dashboard leaves the next screen at most one of them to wait for.
  const lane = usePageLane();
  // The function form matters: createHomePageState called directly in the argument would build a
  // new store on every render and throw it away.
  const [store] = useState(() => {
    const given = deps ?? { db: DatabaseHelper.instance, clock };
    // Only a real DatabaseHelper has its reads put in the lane. Any other object is used as it is,
    // so its five figures may be asked for at the same time.
    return createHomePageState({
      ...given,
      db: given.db instanceof DatabaseHelper ? given.db.inLane(lane) : given.db,
    });
  });
  // The store keeps its identity for the life of the page, so this does not run again on a redraw.
  // Reading starts after the first draw, and the tiles show the store's starting values until
  // then.
  useEffect(() => {
    void store.getState().initState();
  }, [store]);
  // Another phone's work came in (the shop kept in step): the figures are worked out again.
  const othersChanges = useStore(cloudSyncState, (c) => c.changes);
  // The counter as it stood when the page was opened, never updated. If it was 3, the effect below
  // does nothing on its first run, which would otherwise repeat the reads just started above; at 4
  // it reads again, and at 5 once more, because the changed counter is among its dependencies.
  const [changesSeen] = useState(othersChanges);
  useEffect(() => {
    if (othersChanges !== changesSeen) void store.getState().initState();
  }, [store, othersChanges, changesSeen]);
  // Signed in on the web: ask the browser once to keep the shop's storage when space runs low.
  useEffect(() => void keepStorage().catch(() => undefined), []);
  // Taken without a selector, so any change in the store draws the whole page again, a tap on a
  // chart day included.
  const {
    todaySalesTotal,
    todayPurchaseTotal,
    totalStockValue,
    totalDue,
    collectedToday,
    chartDays,
    daySeries,
    selectedDay,
    _setChartDays,
    _selectDay,
  } = useStore(store);

  const textColor = dark ? '#FFFFFF' : INDIGO;

  // Frames its children under a title. Highlighted swaps the pale ground for a filled one and
  // rounds the top corners only; stretchFullWidth drops the 20-point side margins. The two are
  // separate choices, though the overview panel uses both. In the style list later entries win, so
  // the highlighted padding of 16 replaces the usual 12.
  const _buildPanelBox = (
    children: ReactNode,
    title: string,
    highlighted: boolean,
    stretchFullWidth = false,
  ) => (
    <View
      style={[
        styles.panel,
        !stretchFullWidth && styles.panelInset,
        highlighted
          ? [styles.panelHighlighted, { backgroundColor: dark ? '#3C3D37' : INDIGO }]
          : { backgroundColor: dark ? 'rgba(0,0,0,0.12)' : '#FFFFFF' },
      ]}
    >
      <Text
        accessibilityRole="header"
        style={[
          styles.panelTitle,
          { color: highlighted || dark ? '#FFFFFF' : INDIGO, fontFamily: fontFor(700) },
        ]}
      >
        {title}
      </Text>
      {children}
    </View>
  );

  // The key finds the target screen and also serves as the React key, so it must be unique among
  // the quick buttons. A key without a screen, or with one that is not registered, gives a faded
  // button that takes no press.
  const _buildQuickButton = (icon: QuickButton['icon'], key: string, label: string) => {
    const screen = screenForQuickKey(key);
    // Screens that come in later builds are shown, but cannot be opened yet.
    const enabled = screen != null && isScreenAvailable(screen);
    return (
      <View key={key} style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => screen && navigator.push(screen)}
          style={[
            styles.quickButton,
            dark
              ? { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'rgba(255,255,255,0.70)' }
              : { backgroundColor: 'rgba(77,85,204,0.12)', borderColor: '#0037FF' },
            !enabled && styles.disabled,
          ]}
        >
          <MaterialIcons name={icon} size={32} color={textColor} />
          <Text style={[styles.quickLabel, { color: textColor, fontFamily: fontFor(700) }]}>{label}</Text>
        </Pressable>
      </View>
    );
  };

  // A button across both columns, after the eight.
  const _buildWideButton = (icon: 'people', label: string, screen: ScreenName) => {
    // Given its screen directly, so there is no key to look up and no null to allow for; being
    // registered is the only condition.
    const enabled = isScreenAvailable(screen);
    return (
      <View key={screen} style={styles.wideCell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => navigator.push(screen)}
          style={[
            styles.quickButton,
            styles.wideButton,
            dark
              ? { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'rgba(255,255,255,0.70)' }
              : { backgroundColor: 'rgba(77,85,204,0.12)', borderColor: '#0037FF' },
            !enabled && styles.disabled,
          ]}
        >
          <MaterialIcons name={icon} size={32} color={textColor} />
          <Text style={[styles.quickLabel, styles.wideLabel, { color: textColor, fontFamily: fontFor(700) }]}>
            {label}
          </Text>
        </Pressable>
      </View>
    );
  };

  // The row is one accessible element, so a screen reader says label and amount together, as in
  // "Total Due ৳ 310.00". The tests find a tile by that same text, which ties its wording to them.
  const _buildOverviewTile = (leading: ReactNode, label: string, value: number) => {
    const color = dark ? '#FFFFFF' : TILE_LIGHT;
    return (
      <View
        accessible
        accessibilityLabel={`${label} ${takaText(value)}`}
        style={[styles.tile, { backgroundColor: dark ? 'rgba(0,0,0,0.12)' : '#FFFFFF' }]}
      >
        <View style={styles.leading}>{leading}</View>
        <Text style={[styles.tileText, styles.tileLabel, { color, fontFamily: fontFor(700) }]}>{label}</Text>
        <Text style={[styles.tileText, { color, fontFamily: fontFor(700) }]}>{takaText(value)}</Text>
      </View>
    );
  };

  // The same choice as inside the tile. It is repeated here because the leading icons are made by
  // the caller and handed in finished.
  const tileColor = dark ? '#FFFFFF' : TILE_LIGHT;

  // The bottom navigation stands outside the ScrollView, so it stays in place while the panels
  // scroll.
  return (
    <PageBackground>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {buildHeader()}
        <BackupReminder />
        <View style={styles.gap} />
        {_buildPanelBox(
          <View style={styles.grid}>
            {QUICK_BUTTONS.map((b) => _buildQuickButton(b.icon, b.key, pick(b.label, bangla)))}
            {_buildWideButton('people', pick(TEXTS.customers, bangla), 'CustomersPage')}
          </View>,
          pick(TEXTS.quickPanel, bangla),
          false,
        )}
        <View style={styles.gap} />
        {_buildPanelBox(
          <View>
            {_buildOverviewTile(
              <Text style={[styles.takaSign, { color: tileColor, fontFamily: fontFor(700) }]}>৳</Text>,
              pick(TEXTS.sales, bangla),
              todaySalesTotal,
            )}
            {_buildOverviewTile(
              <MaterialIcons name="shopping-cart" size={22} color={tileColor} />,
              pick(TEXTS.purchase, bangla),
              todayPurchaseTotal,
            )}
            {_buildOverviewTile(
              <MaterialIcons name="inventory" size={22} color={tileColor} />,
              pick(TEXTS.stock, bangla),
              totalStockValue,
            )}
            {_buildOverviewTile(
              <MaterialIcons name="account-balance-wallet" size={22} color={tileColor} />,
              pick(TEXTS.totalDue, bangla),
              totalDue,
            )}
            {_buildOverviewTile(
              <MaterialIcons name="savings" size={22} color={tileColor} />,
              pick(TEXTS.collectedToday, bangla),
              collectedToday,
            )}
          </View>,
          pick(TEXTS.overview, bangla),
          true,
          true,
        )}
        <View style={styles.gap} />
        {_buildPanelBox(
          <DaySalesChart
            series={daySeries}
            days={chartDays}
            selectedDay={selectedDay}
            onSelectDay={_selectDay}
            onDays={_setChartDays}
            dark={dark}
            bangla={bangla}
          />,
          pick(DAY_CHART_TEXTS.title, bangla),
          false,
        )}
        <View style={styles.gap} />
      </ScrollView>
      {bottomNav(0)}
    </PageBackground>
  );
}

/**
 * The grid's margin of -6 cancels the outer padding of its cells, so the buttons line up with the
 * panel title. In a width of 412 the panel is 372 wide, its inside 348 and the grid 360; a cell is
 * then 180 wide and about 164 high, with a button 168 wide in it. The leading box has a fixed
 * width so that labels start at the same place beside the taka sign and the icons, and tileLabel
 * takes the free space, which pushes the amounts to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  gap: { height: 20 },
  panel: { padding: 12, borderRadius: 5 },
  panelInset: { marginHorizontal: 20 },
  panelHighlighted: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  panelTitle: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  // Two columns; each cell is 1.1 times as wide as it is high.
  cell: { width: '50%', aspectRatio: 1.1, padding: 6 },
  quickButton: {
    flex: 1,
    borderWidth: 1.5,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  quickLabel: { fontSize: 14, fontWeight: '700', textAlign: 'center', marginTop: 8 },
  disabled: { opacity: 0.4 },
  wideCell: { width: '100%', padding: 6 },
  wideButton: { flexDirection: 'row', paddingVertical: 16, gap: 12 },
  wideLabel: { marginTop: 0 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 14,
    marginBottom: 10,
  },
  leading: { width: 24, alignItems: 'center', marginRight: 12 },
  takaSign: { fontSize: 20, fontWeight: '700' },
  tileText: { fontSize: 14, fontWeight: '700' },
  tileLabel: { flex: 1, marginRight: 8 },
});
