import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { ProgressDialog } from '../frame/ProgressDialog';
import { appPdf } from '../pdf/appPdf';
import { PDF_PROGRESS_TEXTS, preparingText } from '../pdf/exportRun';
import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { twoDecimalText } from '../text/formats';
import { createLowStockPageState, type LowStockPageDeps } from './lowStockPageState';
import { LOW_STOCK_TEXTS as T } from './texts';
import { inUnitWord } from './units';
import { quantityText } from '../text/quantity';

export function LowStockPage({ deps }: { deps?: LowStockPageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  const [store] = useState(() =>
    createLowStockPageState(deps ?? { db: DatabaseHelper.instance, pdf: appPdf, ui: { showMessage } }),
  );
  // In a large shop the lists take seconds to read: a spinner shows that more is coming.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    void store
      .getState()
      .initState()
      .finally(() => setLoading(false));
  }, [store]);
  const s = useStore(store);
  const t = (k: keyof typeof T) => pick(T[k], bangla);

  const ink = dark ? '#FFFFFF' : '#211C84';
  const card = [
    styles.card,
    dark
      ? { backgroundColor: 'rgba(24,28,20,0.50)', borderColor: '#697565' }
      : { backgroundColor: 'rgba(77,85,204,0.20)', borderColor: '#0037FF' },
  ];
  const emptyColor = dark ? '#FFFFFF' : '#616161';

  const sectionTitle = (text: string) => (
    <Text accessibilityRole="header" style={[styles.section, { color: ink, fontFamily: fontFor(700) }]}>
      {text}
    </Text>
  );
  const empty = (text: string) => (
    <Text style={[styles.empty, { color: emptyColor, fontFamily: fontFor(400) }]}>{text}</Text>
  );
  const alertLine = (key: string, text: string, icon: 'warning' | 'error', color: string) => (
    <View key={key} testID="alert-line" style={styles.line}>
      <Text style={[styles.lineText, { color: ink, fontFamily: fontFor(700) }]}>{text}</Text>
      <MaterialIcons name={icon} size={20} color={color} />
    </View>
  );

  const _buildLowStockList = () =>
    s._lowStockProducts.length === 0 ? (
      empty(t('noLow'))
    ) : (
      <View testID="low-stock-card" style={card}>
        {s._lowStockProducts.map((p) =>
          alertLine(
            String(p.product_id),
            `${String(p.name ?? '')} - ${quantityText(p.total_stock ?? 0)}${bangla ? inUnitWord(T.left.bn, p.unit) : T.left.en}${String(p.low_stock_alert ?? '')})`,
            'warning',
            '#FF9800',
          ),
        )}
      </View>
    );

  const _buildOutOfStockList = () =>
    s._outOfStockProducts.length === 0 ? (
      empty(t('noOut'))
    ) : (
      <View testID="out-of-stock-card" style={card}>
        {s._outOfStockProducts.map((p) =>
          alertLine(String(p.product_id), `${String(p.name ?? '')}${t('outOfStock')}`, 'error', '#F44336'),
        )}
      </View>
    );

  // Before the summary has loaded (or when its load failed) the lists read "None".
  const names = (list: string[] | undefined) => (list ? list.join(', ') : t('none'));
  const reportLine = (text: string) => (
    <Text style={[styles.report, { color: ink, fontFamily: fontFor(700) }]}>{text}</Text>
  );
  const _buildStockReport = () => (
    <View testID="stock-report" style={card}>
      {reportLine(`${t('stockValue')}${twoDecimalText(s._totalStockValue)}`)}
      {reportLine(`${t('fastest')}${names(s._stockSummary?.fastest_moving)}`)}
      {reportLine(`${t('slow')}${names(s._stockSummary?.slow_moving)}`)}
    </View>
  );

  return (
    <PageBackground>
      <ScrollView style={styles.fill}>
        {buildHeader()}
        <View style={styles.body}>
          <View style={styles.sortRow}>
            <Text style={[styles.sortLabel, { color: ink, fontFamily: fontFor(700) }]}>{t('sortBy')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('sortBy')} ${s._isAscending ? '↑' : '↓'}`}
              onPress={s._sortStock}
              hitSlop={8}
              style={styles.sortButton}
            >
              <MaterialIcons
                name={s._isAscending ? 'arrow-upward' : 'arrow-downward'}
                size={24}
                color={ink}
              />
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
          {sectionTitle(t('lowTitle'))}
          {_buildLowStockList()}
          {sectionTitle(t('outTitle'))}
          {_buildOutOfStockList()}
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
      </ScrollView>
      {bottomNav()}
      <ProgressDialog
        percent={s._pdfProgress}
        text={preparingText(s._pdfProgress ?? 0, bangla)}
        cancel={pick(PDF_PROGRESS_TEXTS.cancel, bangla)}
        onCancel={s._cancelPdf}
        dark={dark}
      />
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  sortRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sortLabel: { fontSize: 16, fontWeight: '700' },
  // A 48 × 48 touch area; the negative margin keeps the row as it was.
  sortButton: { padding: 12, margin: -4 },
  section: { fontSize: 18, fontWeight: '700', marginTop: 18, marginBottom: 8 },
  card: { borderWidth: 2, borderRadius: 12, padding: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  lineText: { flex: 1, fontSize: 15, fontWeight: '700', marginRight: 8 },
  empty: { fontSize: 15, marginVertical: 4 },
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
