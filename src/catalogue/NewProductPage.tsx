/*
 * Draws the form that adds a new product with its opening stock. The typed texts, the chosen unit
 * and the validation errors live in a zustand store made once per page; the component adds only
 * the open flag of the confirm dialog. The add button has the store validate the form, which
 * either leaves errors under the fields or lets the dialog open. Confirming closes the dialog and
 * starts the write.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { clock } from '../platform/clock';
import { pick, useLanguageProvider, useThemeProvider } from '../settings/holders';
import { colorsFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { createNewProductPageState, type Field, type NewProductPageDeps } from './newProductPageState';
import { CatalogueTextField, ConfirmDialog, FilledButton, SummaryRow, UnitChooser } from './parts';
import { quantityKeyboard } from './quantityInput';
import { NEW_PRODUCT_TEXTS as T } from './texts';

/**
 * Typed as a Record over Field, so a field added to the store without a hint here stops the type
 * check instead of showing an empty label.
 */
const HINTS: Record<Field, keyof typeof T> = {
  category: 'category',
  productName: 'productName',
  purchasePrice: 'purchasePrice',
  sellingPrice: 'sellingPrice',
  quantity: 'quantity',
  brandName: 'brandName',
  lowStockAlert: 'lowStockAlert',
  barcode: 'barcode',
  description: 'description',
};

export function NewProductPage({ deps }: { deps?: Partial<NewProductPageDeps> }) {
  const theme = useThemeProvider();
  const language = useLanguageProvider();
  const dark = theme.isDarkMode;
  const bangla = language.isBangla;
  // Made once and kept across renders, so the typed texts outlive every redraw. Unlike the other
  // dependencies, micros has no fallback here and is passed on as undefined when not given.
  const [store] = useState(() =>
    createNewProductPageState({
      db: deps?.db ?? DatabaseHelper.instance,
      clock: deps?.clock ?? clock,
      ui: deps?.ui ?? { showMessage },
      theme: deps?.theme ?? theme,
      language: deps?.language ?? language,
      micros: deps?.micros,
    }),
  );
  // The outer arrow returns the inner one, so nothing runs on mount and _dispose runs as the
  // cleanup when the page goes.
  useEffect(() => () => store.getState()._dispose(), [store]);
  const s = useStore(store);
  const [dialogOpen, setDialogOpen] = useState(false);
  const colors = colorsFor(dark);
  const t = (k: keyof typeof T) => pick(T[k], bangla);

  // Ties one store field to its hint, text and error. The keyboard follows isNumber unless a
  // fourth argument names one: quantity passes its own, so it can change with the unit. The error
  // is stored in both languages and picked here, so a message already on show follows a language
  // switch.
  const _buildTextField = (
    field: Field,
    isNumber = false,
    maxLines = 1,
    keyboard: KeyboardTypeOptions = isNumber ? 'numeric' : 'default',
  ) => (
    <CatalogueTextField
      hint={t(HINTS[field])}
      value={s.inputs[field]}
      onChangeText={(v) => s.setInput(field, v)}
      dark={dark}
      keyboardType={keyboard}
      maxLines={maxLines}
      error={s._errors[field] ? pick(s._errors[field], bangla) : undefined}
    />
  );

  const unitChooser = (
    <UnitChooser
      unit={s._selectedUnit}
      onChange={s._setUnit}
      dark={dark}
      bangla={bangla}
      label={t('rowUnit')}
    />
  );

  // The store's answer decides: on false the dialog stays shut, and the errors set by the same
  // call explain why.
  const _showConfirmationDialog = () => {
    if (store.getState()._showConfirmationDialog()) setDialogOpen(true);
  };

  return (
    <PageBackground>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {buildHeader()}
        <View style={styles.body}>
          {_buildTextField('category')}
          {_buildTextField('productName')}
          {_buildTextField('purchasePrice', true, 1, 'decimal-pad')}
          {_buildTextField('sellingPrice', true, 1, 'decimal-pad')}
          <View style={styles.quantityRow}>
            <View style={styles.quantity}>
              {_buildTextField('quantity', true, 1, quantityKeyboard(s._selectedUnit))}
            </View>
            <View style={styles.unitCell}>{unitChooser}</View>
          </View>
          {_buildTextField('brandName')}
          {_buildTextField('lowStockAlert', true, 1, 'number-pad')}
          {_buildTextField('barcode')}
          {_buildTextField('description', false, 3)}
          <FilledButton label={t('addProduct')} onPress={_showConfirmationDialog} dark={dark} />
        </View>
      </ScrollView>
      {bottomNav()}
      <Portal>
        <ConfirmDialog
          visible={dialogOpen}
          dark={dark}
          title={t('dialogTitle')}
          cancel={t('cancel')}
          confirm={t('confirm')}
          onCancel={() => setDialogOpen(false)}
          onConfirm={() => {
            // Closed first and not reopened on failure; the typed texts stay in the store, so the
            // user can press the button again.
            setDialogOpen(false);
            void store.getState()._addProduct();
          }}
        >
          {s._summaryRows(bangla).map((r) => (
            <SummaryRow key={r.label} label={r.label} value={r.value} color={colors.text} />
          ))}
        </ConfirmDialog>
      </Portal>
    </PageBackground>
  );
}

/**
 * The unit cell has a minimum width and the quantity field takes the rest of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 32 },
  quantityRow: { flexDirection: 'row', alignItems: 'flex-start' },
  quantity: { flex: 1 },
  unitCell: { marginLeft: 10, marginTop: 6, minWidth: 130 },
});
