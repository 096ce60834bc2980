/*
 * Lists the customers with their balances under a total, a search box and a button that opens the
 * dialog for a new one. The store made for the page holds the rows, the search text and the
 * dialog's fields; typing and presses call its methods, and each change renders the page again.
 * Loading begins after the first render. The wording of a balance is exported, so a customer's own
 * page says it the same way.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { FilledButton, TextField } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { navigator } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { pick, useIsBangla, useIsDark, useLanguageProvider } from '../settings/holders';
import { fontFor, themedBoldTextStyle } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { twoDecimalText } from '../text/formats';
import { balanceOf, createCustomersPageState, type CustomersPageDeps } from './customersPageState';
import { FormDialog } from './parts';
import { CUSTOMER_TEXTS as C } from './texts';

// What a customer owes, or holds as an advance, as the list and the customer's page say it.
export function balanceText(balance: number, bangla: boolean): string {
  // A positive balance is money owed to the shop: 250 is said as owing 250.
  if (balance > 0) return `${pick(C.owes, bangla)}${twoDecimalText(balance)}`;
  // Negated because the words already say it is an advance: -75 is shown as an advance of 75,
  // without a minus sign.
  if (balance < 0) return `${pick(C.advance, bangla)}${twoDecimalText(-balance)}`;
  return pick(C.settled, bangla);
}

export function CustomersPage({ deps }: { deps?: CustomersPageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  const language = useLanguageProvider();
  // Made once and kept in state, so the search text and the dialog's fields survive each render.
  // Only the deps of the first render count.
  const [store] = useState(() =>
    createCustomersPageState(
      deps ?? { db: DatabaseHelper.instance, ui: { showMessage, navigate: navigator }, language },
    ),
  );
  useEffect(() => {
    void store.getState()._load();
  }, [store]);
  const s = useStore(store);
  const t = (text: { en: string; bn: string }) => pick(text, bangla);
  const ink = dark ? '#FFFFFF' : '#211C84';

  // One balance feeds the spoken label, the shown text and the colour, so they cannot disagree.
  // Only a debt turns red; for the others the style entry is false, which React Native ignores.
  // The phone test gives null for an empty phone, since a bare string outside a Text is an error
  // there.
  const _buildCustomerTile = ({ item }: { item: Row }) => {
    const balance = balanceOf(item);
    return (
      <Pressable
        testID="customer-row"
        accessibilityRole="button"
        accessibilityLabel={`${String(item.name)}, ${balanceText(balance, bangla)}`}
        onPress={() => s._open(item)}
        style={[
          styles.tile,
          dark
            ? { backgroundColor: 'rgba(255,255,255,0.12)', borderColor: 'rgba(255,255,255,0.5)' }
            : { backgroundColor: 'rgba(77,85,204,0.15)', borderColor: '#0037FF' },
        ]}
      >
        <View style={styles.fill}>
          <Text style={themedBoldTextStyle(dark, 16)}>{String(item.name)}</Text>
          {item.phone ? (
            <Text style={[styles.phone, { color: ink, fontFamily: fontFor(400) }]}>{String(item.phone)}</Text>
          ) : null}
        </View>
        <Text style={[themedBoldTextStyle(dark, 15), balance > 0 && { color: dark ? '#FF8A80' : '#C62828' }]}>
          {balanceText(balance, bangla)}
        </Text>
        <MaterialIcons name="chevron-right" size={24} color={ink} />
      </Pressable>
    );
  };

  // Handed to the list as an element, not as a component defined here. Such a function would be a
  // new component type on every render, so the search box would be remounted and lose focus at
  // each letter typed. The total comes from the store and is not added up here from the filtered
  // rows.
  const header = (
    <View>
      {buildHeader()}
      <View style={styles.top}>
        <Text accessibilityRole="header" style={themedBoldTextStyle(dark, 20)}>
          {t(C.customers)}
        </Text>
        <View
          testID="total-owed"
          style={[styles.totalBox, { backgroundColor: dark ? '#3C3D37' : '#211C84' }]}
        >
          <Text style={[styles.totalText, { fontFamily: fontFor(700) }]}>
            {`${t(C.totalOwed)}${twoDecimalText(s._totalOwed)}`}
          </Text>
        </View>
        <TextField
          hint={t(C.searchCustomers)}
          value={s.search}
          onChangeText={s.setSearch}
          dark={dark}
          icon="search"
          autoCorrect={false}
        />
        <FilledButton
          label={t(C.addCustomer)}
          icon="person-add"
          onPress={() => s._showAdd(true)}
          dark={dark}
          style={styles.addButton}
        />
      </View>
    </View>
  );

  // The list shows the filtered rows, so the "no customers" text also appears when a search
  // matches nobody; before loading ends a spinner takes its place. With keyboardShouldPersistTaps
  // set to "handled", a tap on a row works at once while the search keyboard is open, where the
  // default would spend the first tap on closing it.
  return (
    <PageBackground>
      <FlatList
        style={styles.fill}
        data={s._filtered}
        keyExtractor={(c) => String(c.id)}
        renderItem={_buildCustomerTile}
        ListHeaderComponent={header}
        ListEmptyComponent={
          s._loaded ? (
            <Text style={[styles.empty, themedBoldTextStyle(dark, 16, '500')]}>{t(C.noCustomers)}</Text>
          ) : (
            <ActivityIndicator style={styles.empty} color={ink} />
          )
        }
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        windowSize={5}
      />
      {bottomNav()}
      <FormDialog
        visible={s._addVisible}
        title={t(C.addCustomer)}
        dark={dark}
        onCancel={() => s._showAdd(false)}
        onConfirm={() => void s._addCustomer()}
        cancel={t(C.cancel)}
        confirm={t(C.save)}
      >
        <TextField hint={t(C.name)} value={s.name} onChangeText={s.setName} dark={dark} />
        <TextField
          hint={t(C.phone)}
          value={s.phone}
          onChangeText={s.setPhone}
          dark={dark}
          keyboardType="phone-pad"
        />
        <TextField hint={t(C.address)} value={s.address} onChangeText={s.setAddress} dark={dark} />
      </FormDialog>
    </PageBackground>
  );
}

/**
 * The minimum height keeps rows without a phone from becoming too thin to tap easily.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 24 },
  top: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  totalBox: { borderRadius: 16, paddingVertical: 14, paddingHorizontal: 18 },
  totalText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  addButton: { paddingVertical: 12, marginBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 5,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 56,
  },
  phone: { fontSize: 13, marginTop: 2 },
  empty: { textAlign: 'center', marginTop: 24 },
});
