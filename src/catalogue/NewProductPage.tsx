import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Menu, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { clock } from '../platform/clock';
import { pick, useLanguageProvider, useThemeProvider } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { createNewProductPageState, type Field, type NewProductPageDeps } from './newProductPageState';
import { CatalogueTextField, ConfirmDialog, FilledButton, SummaryRow } from './parts';
import { NEW_PRODUCT_TEXTS as T } from './texts';
import { _getLocalizedUnit, UNITS } from './units';

const HINTS: Record<Field, keyof typeof T> = {
  category: 'category',
  productName: 'productName',
  purchasePrice: 'purchasePrice',
  quantity: 'quantity',
  brandName: 'brandName',
  lowStockAlert: 'lowStockAlert',
  description: 'description',
};

export function NewProductPage({ deps }: { deps?: Partial<NewProductPageDeps> }) {
  const theme = useThemeProvider();
  const language = useLanguageProvider();
  const dark = theme.isDarkMode;
  const bangla = language.isBangla;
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
  useEffect(() => () => store.getState()._dispose(), [store]);
  const s = useStore(store);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [unitMenuOpen, setUnitMenuOpen] = useState(false);
  const colors = colorsFor(dark);
  const t = (k: keyof typeof T) => pick(T[k], bangla);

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

  const unitLabel = _getLocalizedUnit(s._selectedUnit, bangla);
  const unitAnchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('rowUnit')}: ${unitLabel}`}
      onPress={() => setUnitMenuOpen(true)}
      style={[styles.unit, { backgroundColor: colors.surface, borderColor: colors.inputBorder }]}
    >
      <Text style={[styles.unitText, { color: colors.inputText, fontFamily: fontFor(500) }]}>
        {unitLabel}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
    </Pressable>
  );

  // Mounted only while open: a Menu mounted closed can close itself again after a quick first opening.
  const unitChooser = unitMenuOpen ? (
    <Menu
      visible
      onDismiss={() => setUnitMenuOpen(false)}
      anchor={unitAnchor}
      contentStyle={{ backgroundColor: colors.surface }}
    >
      <ScrollView style={styles.menuList}>
        {UNITS.map((u) => (
          <Menu.Item
            key={u.key}
            title={_getLocalizedUnit(u.key, bangla)}
            titleStyle={{ color: colors.inputText, fontFamily: fontFor(400) }}
            onPress={() => {
              setUnitMenuOpen(false);
              s._setUnit(u.key);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  ) : (
    unitAnchor
  );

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
          <View style={styles.quantityRow}>
            <View style={styles.quantity}>{_buildTextField('quantity', true, 1, 'number-pad')}</View>
            <View style={styles.unitCell}>{unitChooser}</View>
          </View>
          {_buildTextField('brandName')}
          {_buildTextField('lowStockAlert', true, 1, 'number-pad')}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 32 },
  quantityRow: { flexDirection: 'row', alignItems: 'flex-start' },
  quantity: { flex: 1 },
  unitCell: { marginLeft: 10, marginTop: 6, minWidth: 130 },
  unit: {
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  unitText: { fontSize: 16 },
  menuList: { maxHeight: 360 },
});
