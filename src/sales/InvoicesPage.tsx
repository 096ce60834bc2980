/*
 * Draws the list of invoices with its search field, day filter, total, PDF exports, receipts and
 * the way into a return. The data lives in a store made once per mount: an effect starts the first
 * read, and typing, picking a day, clearing it or scrolling near the end call the store's
 * functions, whose changes redraw the page. The component itself keeps just what belongs to the
 * screen, such as whether the picker is open and which receipt is shown. The percent of a running
 * export is left out of what the page listens to, so a progress step redraws its dialog and not
 * the cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { AppDatePickerModal } from '../frame/lazyDatePicker';
import { DialogChoice } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { PdfProgressDialog, withoutPdfProgress } from '../frame/ProgressDialog';
import { appPdf } from '../pdf/appPdf';
import { PDF_PROGRESS_TEXTS } from '../pdf/exportRun';
import { EXPORT_ALL_ANYWAY, EXPORT_TEXTS, exportAllQuestion } from '../pdf/exports';
import { clock } from '../platform/clock';
import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { fontFor, themedBoldTextStyle } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { formatDate, twoDecimalText } from '../text/formats';
import {
  invoiceDateText,
  invoiceTimeText,
  itemLineText,
  shownItems,
  UNKNOWN_INVOICE,
  type InvoiceRecord,
} from './invoices';
import { createInvoicesPageState, FIRST_PICKABLE_DAY, type InvoicesPageDeps } from './invoicesPageState';
import { SaleTextField } from './parts';
import { ReceiptDialog, type ReceiptOf } from './ReceiptDialog';
import { RECEIPT_TEXTS as R, SALES_TEXTS as T } from './texts';
import { methodLabel, PAYMENT_TEXTS as P } from '../customers/texts';
import { navigator } from '../frame/navigation';
import { INVOICE_RETURN_TEXTS } from '../returns/invoiceReturnPageState';
import { openInvoiceReturn } from '../returns/openedInvoice';

/**
 * Cuts a moment down to local midnight of its day, so 8 March 14:30 becomes 8 March 00:00. The
 * picker works in whole days and gets this as its opening day and as the last one it allows.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * deps replaces the app's database, PDF export and message bar as a whole; nothing is merged in,
 * so a deps without pdf or ui leaves those undefined for the store. today affects the day picker
 * alone.
 */
export function InvoicesPage({ deps, today }: { deps?: InvoicesPageDeps; today?: () => Date }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  // The function form of useState runs on the first render only, so search text, filter and loaded
  // pages survive later renders. A deps that changes after the mount has no effect.
  const [store] = useState(() =>
    createInvoicesPageState(deps ?? { db: DatabaseHelper.instance, pdf: appPdf, ui: { showMessage } }),
  );
  // The store stays the same for the life of the component, so this starts the first read once per
  // mount. The promise is not awaited: the page draws its spinner meanwhile and is redrawn through
  // the store.
  useEffect(() => {
    void store.getState()._loadInvoices();
  }, [store]);
  // Everything but the export's percent, which only its dialog shows.
  const s = useStore(store, useShallow(withoutPdfProgress));
  const [picking, setPicking] = useState(false);
  // Null means that the receipt dialog is closed; otherwise it holds the invoice whose card button
  // was pressed.
  const [receipt, setReceipt] = useState<ReceiptOf | null>(null);
  // The question keeps its count while it fades out.
  const [asked, setAsked] = useState(0);
  // Setting state during render makes React render again at once, and the comparison is what ends
  // that: if the store asks about 120 invoices, asked becomes 120 and the second pass finds them
  // equal. When the store goes back to null the condition fails and asked stays at 120, while the
  // dialog's visibility follows the store.
  if (s._askExportAll != null && s._askExportAll !== asked) setAsked(s._askExportAll);
  const t = (text: { en: string; bn: string }) => pick(text, bangla);
  const ink = dark ? '#FFFFFF' : '#211C84';
  // Worked out again on every render, so a page left open past midnight offers the new day after
  // its next redraw. clock.now is called here detached from its object and must not depend on
  // "this".
  const now = startOfDay((today ?? clock.now)());

  // Draws one card for the list. The function is new on each render of the page, so a page redraw
  // also redraws the mounted cards; anything that changes often should stay out of s for that
  // reason. The credit block appears only if the invoice has one: the customer when named, the
  // discount when above 0, the due whenever it is not 0, so a negative due shows as well. An
  // invoice under UNKNOWN_INVOICE gets no return button, because a return is opened by invoice
  // number, but it can still be exported and shared.
  const _buildInvoiceCard = ({ item: invoice }: { item: InvoiceRecord }) => {
    const bold = themedBoldTextStyle(dark, 14);
    return (
      <View
        testID="invoice-card"
        style={[
          styles.card,
          dark
            ? { backgroundColor: 'rgba(255,255,255,0.20)', borderColor: '#FFFFFF' }
            : { backgroundColor: 'rgba(77,85,204,0.20)', borderColor: '#0037FF' },
        ]}
      >
        <Text style={bold}>{`${t(T.invoiceNumber)}${invoice.invoice_number}`}</Text>
        <Text style={bold}>{`${t(T.date)}${invoiceDateText(invoice.date_sold)}`}</Text>
        <Text style={bold}>{`${t(T.time)}${invoiceTimeText(invoice.time_sold)}`}</Text>
        {shownItems(invoice).map((item, i) => (
          <Text key={i} style={[bold, styles.item]}>
            {itemLineText(item, bangla)}
          </Text>
        ))}
        <View style={[styles.divider, { backgroundColor: ink }]} />
        <Text
          style={themedBoldTextStyle(dark, 15)}
        >{`${t(T.cardTotal)}${twoDecimalText(invoice.total_price)}`}</Text>
        {invoice.credit ? (
          <View testID="invoice-credit">
            {invoice.credit.customer_name != null ? (
              <Text style={bold}>{`${t(P.customer)}: ${invoice.credit.customer_name}`}</Text>
            ) : null}
            {invoice.credit.discount > 0 ? (
              <Text style={bold}>{`${t(P.discount)}: ৳${twoDecimalText(invoice.credit.discount)}`}</Text>
            ) : null}
            <Text style={bold}>
              {`${t(P.paid)}: ৳${twoDecimalText(invoice.credit.paid)} (${methodLabel(invoice.credit.method, bangla)})`}
            </Text>
            {invoice.credit.due !== 0 ? (
              <Text style={bold}>{`${t(P.due)}: ৳${twoDecimalText(invoice.credit.due)}`}</Text>
            ) : null}
          </View>
        ) : null}
        <View style={styles.cardActions}>
          {invoice.invoice_number !== UNKNOWN_INVOICE ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t(INVOICE_RETURN_TEXTS.title)}: ${invoice.invoice_number}`}
              onPress={() => {
                // The number is handed over before the page is pushed, since push receives the
                // page's name and nothing about the invoice. In the other order the return page
                // could open without knowing which invoice is meant.
                openInvoiceReturn(invoice.invoice_number);
                navigator.push('InvoiceReturnPage');
              }}
              style={styles.cardExport}
            >
              <MaterialIcons name="undo" size={20} color={ink} />
              <Text style={[styles.exportLabel, themedBoldTextStyle(dark, 14)]}>
                {t(INVOICE_RETURN_TEXTS.title)}
              </Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t(EXPORT_TEXTS.invoice)}: ${invoice.invoice_number}`}
            onPress={() => void s._exportInvoiceAsPdf(invoice)}
            style={styles.cardExport}
          >
            <MaterialIcons name="picture-as-pdf" size={20} color={ink} />
            <Text style={[styles.exportLabel, themedBoldTextStyle(dark, 14)]}>{t(EXPORT_TEXTS.invoice)}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t(R.share)}: ${invoice.invoice_number}`}
            onPress={() => setReceipt({ record: invoice })}
            style={styles.cardExport}
          >
            <MaterialIcons name="receipt-long" size={20} color={ink} />
            <Text style={[styles.exportLabel, themedBoldTextStyle(dark, 14)]}>{t(R.share)}</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  // An element, not a component function, and it should stay so: a function created here would be
  // a new component type on each render, React would mount the header afresh, and the search field
  // would lose its focus at every typed letter. The chip with the picked day exists only while a
  // day is set, and its cross is the way back to the unfiltered list.
  const header = (
    <View>
      {buildHeader()}
      <View style={styles.top}>
        <SaleTextField
          hint={t(T.invoiceSearchHint)}
          value={s.search}
          onChangeText={s.setSearch}
          dark={dark}
          icon="search"
        />
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={themedBoldTextStyle(dark, 20)}>
            {t(T.invoicesTitle)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(T.filterByDate)}
            onPress={() => setPicking(true)}
            style={styles.dayButton}
          >
            <MaterialIcons name="calendar-today" size={18} color={ink} />
            <Text style={[styles.dayLabel, themedBoldTextStyle(dark, 14)]}>{t(T.filterByDate)}</Text>
          </Pressable>
        </View>
        {s._selectedDate ? (
          <View
            testID="picked-day"
            style={[
              styles.dayChip,
              { borderColor: ink, backgroundColor: dark ? '#3C3D37' : 'rgba(77,85,204,0.15)' },
            ]}
          >
            <MaterialIcons name="event" size={18} color={ink} />
            <Text style={[styles.dayChipLabel, themedBoldTextStyle(dark, 14)]}>
              {formatDate(s._selectedDate, 'dd-MM-yyyy')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(T.clearDay)}
              onPress={() => void s._clearDate()}
              style={styles.dayChipClear}
            >
              <MaterialIcons name="close" size={18} color={ink} />
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );

  // Shared by the footer, which shows it below the cards both before the first page has arrived
  // and while the store still has a next page to read. The label is a bare ellipsis, so it needs
  // no translation.
  const spinner = (testID: string) => (
    <ActivityIndicator testID={testID} accessibilityLabel="…" color={ink} style={styles.reading} />
  );

  // Until the first page is there, neither the cards nor "nothing found" would be true; until the
  // sum is there, no total is shown.
  const footer = (
    <View>
      {!s._complete || s._next ? spinner('invoices-reading') : null}
      {s._complete ? (
        <View style={styles.totalRow}>
          {s._totals ? (
            <Text testID="total-sales" style={themedBoldTextStyle(dark, 16)}>
              {`${t(T.totalSales)}${twoDecimalText(s._calculateTotalSales())}`}
            </Text>
          ) : (
            <ActivityIndicator testID="total-reading" accessibilityLabel="…" color={ink} />
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(EXPORT_TEXTS.allInvoices)}
            onPress={() => void s._exportAllInvoices(bangla)}
            style={[styles.exportAll, { backgroundColor: dark ? '#697565' : '#0037FF' }]}
          >
            <MaterialIcons name="picture-as-pdf" size={20} color="#FFFFFF" />
            <Text style={[styles.exportLabel, styles.exportAllLabel]}>{t(EXPORT_TEXTS.allInvoices)}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  // A shop without any invoice says so whatever the filter; an empty day says it is the day.
  const emptyText = s._anyInvoice !== false && s._selectedDate ? T.noInvoicesOnDay : T.noInvoices;

  // Invoice numbers serve as list keys, so two records with the same number in _filteredInvoices
  // would clash. The end counts as reached 1.5 screen heights early, which lets the next page load
  // before the reader gets to the bottom. A windowSize of 7 keeps about three screens mounted
  // above and three below the visible one. With "handled", a tap on a card button works at once
  // even while the search keyboard is open. The export question is driven by the store, and its
  // confirm button repeats the export with true as the second argument.
  return (
    <PageBackground>
      {/* One scrolling list; only the cards on screen are drawn. */}
      <FlatList
        style={styles.fill}
        data={s._filteredInvoices}
        keyExtractor={(r) => r.invoice_number}
        renderItem={_buildInvoiceCard}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          s._complete ? (
            <Text style={[styles.empty, themedBoldTextStyle(dark, 16, '500')]}>{t(emptyText)}</Text>
          ) : null
        }
        onEndReached={() => void s._loadMore()}
        onEndReachedThreshold={1.5}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
      />
      {bottomNav()}
      <AppDatePickerModal
        mode="single"
        visible={picking}
        date={now}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: now }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          // Closed before the day is looked at, so confirming without a choice closes the picker
          // too.
          setPicking(false);
          // The date is undefined when nothing was chosen; skipping the call then leaves an
          // earlier filter in place.
          if (date) s._pickDate(date);
        }}
      />
      <Portal>
        <Dialog
          visible={s._askExportAll != null}
          onDismiss={s._dismissExportAll}
          style={[styles.askDialog, { backgroundColor: dark ? '#181C14' : '#FFFFFF' }]}
        >
          <Dialog.Title style={themedBoldTextStyle(dark, 20)}>{t(EXPORT_TEXTS.allInvoices)}</Dialog.Title>
          <Dialog.Content>
            <Text style={themedBoldTextStyle(dark, 15, '500')}>{t(exportAllQuestion(asked))}</Text>
          </Dialog.Content>
          <DialogChoice
            cancel={t(PDF_PROGRESS_TEXTS.cancel)}
            onCancel={s._dismissExportAll}
            cancelColor={ink}
            confirm={t(EXPORT_ALL_ANYWAY)}
            onConfirm={() => void s._exportAllInvoices(bangla, true)}
            confirmColor={dark ? '#697565' : '#0037FF'}
          />
        </Dialog>
      </Portal>
      <PdfProgressDialog store={store} bangla={bangla} dark={dark} />
      <ReceiptDialog receipt={receipt} onDismiss={() => setReceipt(null)} dark={dark} bangla={bangla} />
    </PageBackground>
  );
}

/**
 * The touch sizes are sums that break if one part changes alone. The cross of the chip is 18 wide
 * with 15 of padding on both sides, 48 in all, and its margins of -9 let it take up just 30 in
 * height. A card button is 20 + 2 x 14 = 48 high and gives back 4 above and 8 below, leaving 36 in
 * the layout. paddingVertical overrides padding for top and bottom, so the 6 counts at the sides.
 * The two wrapping rows let buttons move to a new line when Bangla labels or a narrow screen need
 * more room.
 */
const styles = StyleSheet.create({
  askDialog: { borderRadius: 16 },
  fill: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 16 },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 14,
    marginBottom: 6,
  },
  // Taller touch areas (48) for the two text buttons; negative margins keep the layout.
  dayButton: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 6,
    paddingVertical: 15,
    marginVertical: -9,
  },
  dayLabel: { marginLeft: 6 },
  dayChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    borderWidth: 1.5,
    borderRadius: 18,
    paddingLeft: 12,
    marginTop: 4,
    marginBottom: 4,
  },
  dayChipLabel: { marginLeft: 6 },
  // A 48-point touch area around the small cross; the negative margins keep the chip low.
  dayChipClear: { padding: 15, marginVertical: -9 },
  card: { marginHorizontal: 16, marginVertical: 6, borderWidth: 2, borderRadius: 12, padding: 14 },
  item: { marginTop: 4 },
  divider: { height: 1, opacity: 0.4, marginVertical: 8 },
  empty: { textAlign: 'center', paddingVertical: 32 },
  reading: { paddingVertical: 24 },
  totalRow: {
    paddingHorizontal: 16,
    paddingVertical: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 12 },
  cardExport: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    padding: 6,
    paddingVertical: 14,
    marginTop: -4,
    marginBottom: -8,
  },
  exportLabel: { marginLeft: 6 },
  exportAll: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: 16,
    elevation: 4,
  },
  exportAllLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', fontFamily: fontFor(700) },
});
