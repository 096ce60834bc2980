/*
 * Draws the form that books a purchase of more stock for a product already in the catalogue. A
 * zustand store made once per page holds the typed texts, the search hits and the selected
 * product, while the component itself keeps only whether the scanner is open and which rows the
 * confirm dialog shows. A product gets selected by tapping a hit, by submitting the search text as
 * a code or by scanning one. Price, quantity and description go into the store as raw text. The
 * add button asks the store for summary rows, and only the dialog's confirm button starts the
 * write.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal, Tooltip } from 'react-native-paper';
import { useStore } from 'zustand';

import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { ScanButton, ScanPanel } from '../frame/scanner/ScanPanel';
import { pick, useLanguageProvider, useThemeProvider } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { createNewItemPageState, type NewItemPageDeps } from './newItemPageState';
import { quantityKeyboard } from './quantityInput';
import { CatalogueTextField, ConfirmDialog, FilledButton, SummaryRow } from './parts';
import { NEW_ITEM_TEXTS as T } from './texts';
import { _getLocalizedUnit } from './units';

/**
 * Limits drawing only: the store still holds the whole hit list, so with 60 matches the last 10
 * are found but not shown until the search text narrows them.
 */
const SHOWN_HITS = 50;

/**
 * Each dependency can be replaced on its own; one left out falls back to the app's own database,
 * message bar, theme or language.
 */
export function NewItemPage({ deps }: { deps?: Partial<NewItemPageDeps> }) {
  const theme = useThemeProvider();
  const language = useLanguageProvider();
  const dark = theme.isDarkMode;
  const bangla = language.isBangla;
  // The initialiser form of useState keeps one store for the life of the page. Building it in the
  // component body would give every render a new store and lose the typed texts and the selection.
  // It also means that a later change of deps has no effect on a page already open.
  const [store] = useState(() =>
    createNewItemPageState({
      db: deps?.db ?? DatabaseHelper.instance,
      ui: deps?.ui ?? { showMessage },
      theme: deps?.theme ?? theme,
      language: deps?.language ?? language,
    }),
  );
  // Products are loaded once the page is mounted, and the store is disposed of when it goes. The
  // promise is dropped on purpose with void, so nothing here waits for the list: the form is drawn
  // and usable before it arrives.
  useEffect(() => {
    void store.getState()._loadProducts();
    return () => store.getState()._dispose();
  }, [store]);
  // Without a selector this subscribes to the whole state, so any change in the store redraws the
  // page. The object s is the snapshot of this render; handlers that must see the newest state
  // call store.getState() instead.
  const s = useStore(store);
  // One value holds both whether the dialog is open and what it says: null is closed. The rows are
  // those computed at the press of the button, so the dialog doesn't recompute them while it is
  // open.
  const [dialogRows, setDialogRows] = useState<{ label: string; value: string }[] | null>(null);
  const [scanning, setScanning] = useState(false);
  const colors = colorsFor(dark);
  // Picks the text for the current language on each render, so switching language changes the
  // labels without touching the store.
  const t = (k: keyof typeof T) => pick(T[k], bangla);
  const ink = colors.text;

  // Shows which product the purchase will be booked on. Missing columns are drawn as empty text
  // through the ?? '' fallbacks, where String(null) would print the word null. The unit goes
  // through _getLocalizedUnit for display only; the row itself isn't changed.
  const _buildProductDetails = (p: Row) => (
    <View
      testID="selected-product"
      style={[
        styles.productCard,
        dark
          ? { backgroundColor: '#3C3D37', borderColor: '#697565' }
          : { backgroundColor: 'rgba(77,85,204,0.15)', borderColor: '#211C84' },
      ]}
    >
      <Text style={[styles.cardTitle, { color: ink, fontFamily: fontFor(600) }]}>
        {`${t('cardName')}${String(p.name ?? '')}${t('cardId')}${String(p.product_id ?? '')}${t('close')}`}
      </Text>
      <Text style={[styles.cardLine, { color: ink, fontFamily: fontFor(400) }]}>
        {`${t('cardBrand')}${String(p.brand_name ?? '')}`}
      </Text>
      <Text style={[styles.cardLine, { color: ink, fontFamily: fontFor(400) }]}>
        {`${t('cardUnit')}${_getLocalizedUnit(String(p.unit ?? ''), bangla)}`}
      </Text>
      <View style={styles.unselectRow}>
        <Tooltip title={t('unselect')}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('unselect')}
            onPress={s._unselect}
            hitSlop={8}
            style={styles.unselect}
          >
            <MaterialIcons name="cancel" size={24} color={dark ? '#FFFFFF' : '#D32F2F'} />
          </Pressable>
        </Tooltip>
      </View>
    </View>
  );

  // A one-letter search in a large shop hits thousands of products; drawing them all would stall
  // the page, so the first ones are drawn and typing more narrows the rest.
  const hits = s._searchResults.slice(0, SHOWN_HITS);

  return (
    <PageBackground>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {buildHeader()}
        <View
          style={[
            styles.card,
            dark
              ? { backgroundColor: 'rgba(24,28,20,0.85)', borderColor: '#697565' }
              : { backgroundColor: 'rgba(255,255,255,0.90)', borderColor: '#211C84' },
          ]}
        >
          <View style={styles.searchRow}>
            <View style={styles.fill}>
              <CatalogueTextField
                hint={t('search')}
                value={s.search}
                onChangeText={s._searchProduct}
                onSubmitEditing={() => s._selectByCode(s.search)}
                dark={dark}
                icon="search"
              />
            </View>
            <ScanButton onPress={() => setScanning((on) => !on)} dark={dark} bangla={bangla} />
          </View>
          {scanning ? (
            <ScanPanel
              dark={dark}
              bangla={bangla}
              onClose={() => setScanning(false)}
              onCode={(code) => {
                // The panel closes whether or not the code matches a product, since the lookup
                // comes after and its outcome isn't checked here. A scanned code takes the same
                // path as a submitted search text.
                setScanning(false);
                s._selectByCode(code);
              }}
            />
          ) : null}
          {hits.length > 0 ? (
            <View
              testID="search-hits"
              style={[styles.hits, { borderColor: colors.inputBorder, backgroundColor: colors.surface }]}
            >
              {hits.map((p) => (
                <Pressable
                  key={String(p.product_id)}
                  accessibilityRole="button"
                  accessibilityLabel={`${String(p.name ?? '')} ID: ${String(p.product_id ?? '')}`}
                  onPress={() => s._selectProduct(p)}
                  style={styles.hit}
                >
                  <Text style={[styles.hitTitle, { color: colors.inputText, fontFamily: fontFor(500) }]}>
                    {String(p.name ?? '')}
                  </Text>
                  <Text style={[styles.hitSub, { color: ink, fontFamily: fontFor(400) }]}>
                    {`ID: ${String(p.product_id ?? '')}`}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          {s._selectedProduct ? _buildProductDetails(s._selectedProduct) : null}
          <CatalogueTextField
            hint={t('price')}
            value={s.price}
            onChangeText={(v) => s.setInput('price', v)}
            dark={dark}
            keyboardType="decimal-pad"
          />
          <CatalogueTextField
            hint={t('quantity')}
            value={s.quantity}
            onChangeText={(v) => s.setInput('quantity', v)}
            dark={dark}
            keyboardType={quantityKeyboard(s._selectedProduct?.unit)}
          />
          <CatalogueTextField
            hint={t('description')}
            value={s.description}
            onChangeText={(v) => s.setInput('description', v)}
            dark={dark}
            maxLines={3}
          />
          <FilledButton
            label={t('addItem')}
            onPress={() => setDialogRows(store.getState()._showConfirmationDialog())}
            dark={dark}
          />
        </View>
      </ScrollView>
      {bottomNav()}
      <Portal>
        <ConfirmDialog
          visible={dialogRows != null}
          dark={dark}
          title={t('dialogTitle')}
          cancel={t('cancel')}
          confirm={t('confirm')}
          onCancel={() => setDialogRows(null)}
          onConfirm={() => {
            // The dialog closes without waiting for the write, and the store reports the result
            // through the message bar. The state is read afresh here, so the add works on what the
            // store holds at the moment of confirming.
            setDialogRows(null);
            void store.getState()._addItem();
          }}
        >
          {(dialogRows ?? []).map((r) => (
            <SummaryRow key={r.label} label={r.label} value={r.value} color={dark ? '#FFFFFF' : '#000000'} />
          ))}
        </ConfirmDialog>
      </Portal>
    </PageBackground>
  );
}

/**
 * The fill style serves two places: it lets the scroll area take the page's free height, and it
 * lets the search field take the row width that the scan button leaves.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  card: { margin: 20, padding: 16, borderRadius: 16, borderWidth: 2 },
  hits: { borderWidth: 1.5, borderRadius: 10, marginVertical: 4, overflow: 'hidden' },
  hit: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(128,128,128,0.4)',
  },
  hitTitle: { fontSize: 16 },
  hitSub: { fontSize: 13, marginTop: 2 },
  productCard: { borderWidth: 1.5, borderRadius: 12, padding: 12, marginVertical: 8 },
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  cardLine: { fontSize: 14, marginVertical: 2 },
  unselectRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  unselect: { padding: 4 },
});
