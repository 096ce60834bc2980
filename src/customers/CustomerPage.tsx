/*
 * Draws one customer's page: details, balance and action buttons above the ledger, with dialogs
 * for a payment, an advance and an edit, and a range picker for the statement. Data and form
 * fields live in a store made for the page; the component renders its current state and passes
 * presses and typing back to its methods. Loading starts after the first render, so the list shows
 * a spinner until the store says it has loaded. Only the picker's visibility is kept in the
 * component itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { AppDatePickerModal } from '../frame/lazyDatePicker';
import { TextField } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { appPdf } from '../pdf/appPdf';
import { clock } from '../platform/clock';
import { UserSession } from '../session/userSession';
import { pick, useIsBangla, useIsDark, useLanguageProvider } from '../settings/holders';
import { fontFor, themedBoldTextStyle } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import type { LedgerEntry } from '../store/customers';
import { formatDate, parseLocalTimestamp, twoDecimalText } from '../text/formats';
import { advanceQuestion, createCustomerPageState, type CustomerPageDeps } from './customerPageState';
import { balanceText } from './CustomersPage';
import { openedCustomer } from './openedCustomer';
import { FormDialog, MethodChips } from './parts';
import { CUSTOMER_TEXTS as C, methodLabel, METHODS } from './texts';

/**
 * Months count from zero, so this is 1 January 2020 in local time. It is the picker's earliest day
 * and has to agree with the startYear given there.
 */
const FIRST_DAY = new Date(2020, 0, 1);
// A payment is made some way; Due is not one.
const PAYMENT_METHODS = METHODS.filter((m) => m !== 'Due');

/**
 * The first 23 characters reach as far as the milliseconds of "2024-06-01T09:00:00.000", so a
 * trailing "Z" never gets to the parser. Text that gives no date is shown whole, as it was stored.
 */
const whenText = (at: string) => {
  const d = parseLocalTimestamp(at.slice(0, 23));
  return d ? formatDate(d, 'dd-MM-yyyy hh:mm a') : at;
};

/**
 * Sales and returns are named by their kind alone; the sign of the change matters only for what
 * remains. A change of 200 adds to what the customer owes, so it reads as money handed back, and
 * one of -200 reads as a payment.
 */
export function entryTitle(e: LedgerEntry, bangla: boolean): string {
  if (e.kind === 'sale') return pick(C.saleOnDue, bangla);
  if (e.kind === 'return') return pick(C.creditedReturn, bangla);
  return pick(e.change > 0 ? C.moneyBack : C.payment, bangla);
}

export function CustomerPage({ deps }: { deps?: CustomerPageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  const language = useLanguageProvider();
  // The store is kept in state so that every later render gets the same one; making it in the
  // render body would lose typed text and the loaded ledger. The opened customer is therefore read
  // when the page mounts, and a later change of deps has no effect.
  const [store] = useState(() =>
    createCustomerPageState(
      deps ?? {
        customerId: openedCustomer(),
        db: DatabaseHelper.instance,
        ui: { showMessage, openLink: (url) => Linking.openURL(url) },
        language,
        pdf: appPdf,
        // A function, so the name is looked up when it is needed and not fixed at the moment the
        // store is made.
        shopName: () => UserSession.instance.companyName,
      },
    ),
  );
  // The store stays the same while the page is mounted, so later renders do not load again. The
  // promise is dropped with void because an effect may return only a cleanup function.
  useEffect(() => {
    void store.getState()._load();
  }, [store]);
  // With no selector, any change in the store renders the page again, and the fields read from s
  // below are those of that render.
  const s = useStore(store);
  const [picking, setPicking] = useState(false);
  const t = (text: { en: string; bn: string }) => pick(text, bangla);
  const ink = dark ? '#FFFFFF' : '#211C84';
  // Taken from the app's clock on each render, as the last day and last year the statement picker
  // allows.
  const today = clock.now();

  // The label is also what a screen reader says, which is why the two reminder buttons put the
  // channel after the word they share.
  const action = (icon: keyof typeof MaterialIcons.glyphMap, label: string, onPress: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.action,
        { borderColor: dark ? '#697565' : '#211C84', backgroundColor: dark ? '#181C14' : '#0037FF' },
      ]}
    >
      <MaterialIcons name={icon} size={20} color="#FFFFFF" />
      <Text style={[styles.actionText, { fontFamily: fontFor(700) }]}>{label}</Text>
    </Pressable>
  );

  const _buildEntry = ({ item: e }: { item: LedgerEntry }) => {
    // A part that does not apply becomes an empty string and is filtered out before joining, so no
    // stray separator is drawn: a sale without a discount shows invoice, total and paid only. A
    // payment shows its method where a return shows its invoice number, and both may add a note.
    const details =
      e.kind === 'sale'
        ? [
            e.invoice_number ?? '',
            `${t(C.ledgerTotal)}${twoDecimalText(e.lines_total ?? 0)}`,
            (e.discount ?? 0) > 0 ? `${t(C.ledgerDiscount)}${twoDecimalText(e.discount ?? 0)}` : '',
            `${t(C.ledgerPaid)}${twoDecimalText(e.paid ?? 0)}`,
          ]
        : [e.kind === 'payment' ? methodLabel(e.method, bangla) : (e.invoice_number ?? ''), e.note ?? ''];
    // The sign is written by hand in front of the currency mark, so the number goes through
    // Math.abs first; a change of -150 would otherwise carry two minus signs.
    return (
      <View
        testID="ledger-entry"
        style={[
          styles.entry,
          dark ? { backgroundColor: 'rgba(255,255,255,0.10)' } : { backgroundColor: 'rgba(77,85,204,0.12)' },
        ]}
      >
        <View style={styles.entryTop}>
          <Text style={[styles.fill, themedBoldTextStyle(dark, 15)]}>{entryTitle(e, bangla)}</Text>
          <Text style={themedBoldTextStyle(dark, 15)}>
            {`${e.change > 0 ? '+' : '−'}৳${twoDecimalText(Math.abs(e.change))}`}
          </Text>
        </View>
        <Text style={[styles.small, { color: ink, fontFamily: fontFor(400) }]}>{whenText(e.at)}</Text>
        <Text style={[styles.small, { color: ink, fontFamily: fontFor(400) }]}>
          {details.filter((d) => d !== '').join(' · ')}
        </Text>
        <Text style={[styles.small, themedBoldTextStyle(dark, 13)]}>
          {`${t(C.balanceAfter)}${twoDecimalText(e.balance)}`}
        </Text>
      </View>
    );
  };

  // Empty both before loading ends and when no such customer exists. The ledger is then withheld
  // and the header keeps only its top bar, while _loaded decides between the spinner and the "not
  // found" text.
  const customer = s._customer;
  // Receiving a payment and editing open dialogs held in the store, the statement opens the local
  // picker, and the two reminders go straight to the store without a dialog.
  const header = (
    <View>
      {buildHeader()}
      {customer ? (
        <View style={styles.top}>
          <Text accessibilityRole="header" style={themedBoldTextStyle(dark, 22)}>
            {String(customer.name)}
          </Text>
          {customer.phone ? (
            <Text style={[styles.line, { color: ink, fontFamily: fontFor(400) }]}>
              {String(customer.phone)}
            </Text>
          ) : null}
          {customer.address ? (
            <Text style={[styles.line, { color: ink, fontFamily: fontFor(400) }]}>
              {String(customer.address)}
            </Text>
          ) : null}
          <View
            testID="customer-balance"
            style={[styles.balanceBox, { backgroundColor: dark ? '#3C3D37' : '#211C84' }]}
          >
            <Text style={[styles.balanceText, { fontFamily: fontFor(700) }]}>
              {balanceText(s._balance, bangla)}
            </Text>
          </View>
          <View style={styles.actions}>
            {action('payments', t(C.receivePayment), () => s._showPayment(true))}
            {action('edit', t(C.edit), () => s._showEdit(true))}
            {action('picture-as-pdf', t(C.statement), () => setPicking(true))}
            {action('chat', `${t(C.remind)}: ${t(C.whatsapp)}`, () => void s._remind('whatsapp'))}
            {action('sms', `${t(C.remind)}: ${t(C.sms)}`, () => void s._remind('sms'))}
          </View>
          <Text style={[styles.ledgerTitle, themedBoldTextStyle(dark, 18)]}>{t(C.ledger)}</Text>
        </View>
      ) : null}
    </View>
  );

  // The payment dialog hides while an advance question is pending, so the two are not shown
  // together; when the question goes away it shows again if _paymentVisible is still set. The
  // question is tested against null because its value is an amount, and the 0 given to
  // advanceQuestion only fills in while that dialog is closed. Row keys include the index since
  // two entries can share a kind and a time.
  return (
    <PageBackground>
      <FlatList
        style={styles.fill}
        data={customer ? s._ledger : []}
        keyExtractor={(e, i) => `${e.kind}-${e.at}-${i}`}
        renderItem={_buildEntry}
        ListHeaderComponent={header}
        ListEmptyComponent={
          !s._loaded ? (
            <ActivityIndicator style={styles.empty} color={ink} />
          ) : (
            <Text style={[styles.empty, themedBoldTextStyle(dark, 16, '500')]}>
              {customer ? t(C.noLedger) : t(C.notFound)}
            </Text>
          )
        }
        contentContainerStyle={styles.list}
        initialNumToRender={15}
        windowSize={5}
      />
      {bottomNav()}
      <FormDialog
        visible={s._paymentVisible && s._advanceAsk == null}
        title={t(C.receivePayment)}
        dark={dark}
        onCancel={() => s._showPayment(false)}
        onConfirm={() => void s._receivePayment()}
        cancel={t(C.cancel)}
        confirm={t(C.receivePayment)}
      >
        <TextField
          hint={t(C.amount)}
          value={s.amount}
          onChangeText={s.setAmount}
          dark={dark}
          keyboardType="decimal-pad"
        />
        <MethodChips
          value={s.method}
          onChange={s.setMethod}
          dark={dark}
          bangla={bangla}
          methods={PAYMENT_METHODS}
          label={t(C.method)}
        />
        <TextField hint={t(C.note)} value={s.note} onChangeText={s.setNote} dark={dark} />
      </FormDialog>
      <FormDialog
        visible={s._advanceAsk != null}
        title={t(C.advanceTitle)}
        dark={dark}
        onCancel={s._cancelAdvance}
        onConfirm={() => void s._confirmAdvance()}
        cancel={t(C.cancel)}
        confirm={t(C.keepAdvance)}
      >
        <Text style={themedBoldTextStyle(dark, 15)}>
          {t(advanceQuestion(s._advanceAsk ?? 0, s._balance))}
        </Text>
      </FormDialog>
      <FormDialog
        visible={s._editVisible}
        title={t(C.editCustomer)}
        dark={dark}
        onCancel={() => s._showEdit(false)}
        onConfirm={() => void s._saveEdit()}
        cancel={t(C.cancel)}
        confirm={t(C.save)}
      >
        <TextField hint={t(C.name)} value={s.editName} onChangeText={s.setEditName} dark={dark} />
        <TextField
          hint={t(C.phone)}
          value={s.editPhone}
          onChangeText={s.setEditPhone}
          dark={dark}
          keyboardType="phone-pad"
        />
        <TextField hint={t(C.address)} value={s.editAddress} onChangeText={s.setEditAddress} dark={dark} />
      </FormDialog>
      <AppDatePickerModal
        mode="range"
        label={t(C.statementPeriod)}
        visible={picking}
        onDismiss={() => setPicking(false)}
        startDate={undefined}
        endDate={undefined}
        onConfirm={({ startDate, endDate }) => {
          // Closed before the export starts, so the picker does not stay up while the statement is
          // being made.
          setPicking(false);
          // Without a start day nothing is exported. A start day alone makes a one-day period:
          // picking just 5 June gives 5 June to 5 June.
          if (startDate) void s._exportStatement(startDate, endDate ?? startDate);
        }}
        validRange={{ startDate: FIRST_DAY, endDate: today }}
        startYear={2020}
        endYear={today.getFullYear()}
      />
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 24 },
  top: { paddingHorizontal: 16, paddingTop: 16, gap: 6 },
  line: { fontSize: 14 },
  balanceBox: { borderRadius: 16, paddingVertical: 14, paddingHorizontal: 18, marginTop: 8 },
  balanceText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1.5,
  },
  actionText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  ledgerTitle: { marginTop: 14, marginBottom: 4 },
  entry: { marginHorizontal: 16, marginVertical: 5, borderRadius: 12, padding: 12, gap: 2 },
  entryTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { fontSize: 13 },
  empty: { textAlign: 'center', marginTop: 24 },
});
