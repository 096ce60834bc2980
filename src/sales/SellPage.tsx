/*
 * Draws the page on which a sale is put together, from finding a product to sharing the receipt.
 * The cart, the typed texts, the chosen customer and the dialog flags live in a store made by
 * createSellPageState; the component itself keeps only whether the scanner and the new-customer
 * form are open. Controls call the store's methods, and each store change redraws the page. A sale
 * runs from a search hit or scanned code to the cart, then through the payment section to the
 * confirmation dialog, whose Confirm button starts the sale. ReceiptDialog opens when the store
 * marks a receipt as open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { DialogChoice } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { navigator } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { clock } from '../platform/clock';
import { getPreferences } from '../session/preferences';
import { UserSession } from '../session/userSession';
import { pick, useLanguageProvider, useThemeProvider } from '../settings/holders';
import { fontFor, themedBoldTextStyle } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { amountText, twoDecimalText } from '../text/formats';
import { keepCart, keptCart } from './cartKeeper';
import { FilledButton, SaleTextField } from './parts';
import { ReceiptDialog } from './ReceiptDialog';
import { ScanButton, ScanPanel } from '../frame/scanner/ScanPanel';
import { SCANNER_TEXTS as S } from '../frame/scanner/texts';
import {
  cartTotal,
  confirmationLineText,
  createSellPageState,
  lineAmount,
  type CartKeeping,
  type CartLine,
  type SellPageDeps,
} from './sellPageState';
import { SALES_TEXTS as T } from './texts';
import { saleTerms } from '../customers/credit';
import { balanceText } from '../customers/CustomersPage';
import { FormDialog, MethodChips } from '../customers/parts';
import { CUSTOMER_TEXTS as C, methodLabel, PAYMENT_TEXTS as P } from '../customers/texts';
import { quantityKeyboard } from '../catalogue/quantityInput';
import { quantityText } from '../text/quantity';

// Screen-reader names of the cart row's icon buttons.
const ROW_CONTROLS = {
  decrease: { en: 'Decrease', bn: 'কমান' },
  increase: { en: 'Increase', bn: 'বাড়ান' },
  remove: { en: 'Remove', bn: 'সরান' },
};

// The open cart of whoever is signed in, kept in the preferences.
const signedInCart: CartKeeping = {
  // The user is looked up on each call, not when the module loads, so this one object serves
  // whoever is signed in at that moment. With nobody signed in the result is an empty cart with
  // nothing dropped, and the preferences are not opened.
  async load(products) {
    const user = UserSession.instance.userId;
    return user ? keptCart(await getPreferences(), user, products) : { cart: [], dropped: [], selling: null };
  },
  async save(cart, selling) {
    // Read before the await, so a change of user while the preferences load cannot put this cart
    // under another user's id. With nobody signed in the cart is simply not kept.
    const user = UserSession.instance.userId;
    if (user) await keepCart(await getPreferences(), user, cart, selling);
  },
};

/**
 * Anything missing from deps falls back to the app's own service. The store takes its dependencies
 * on the first render only, so later changes to deps do not reach it; only the navigate used by
 * the footer buttons is read again on each render.
 */
export function SellPage({ deps }: { deps?: Partial<SellPageDeps> }) {
  const themeProvider = useThemeProvider();
  const languageProvider = useLanguageProvider();
  const dark = themeProvider.isDarkMode;
  const bangla = languageProvider.isBangla;
  // The function form of useState builds the store once per mount; building it in the body would
  // lose the cart on every redraw. A caller that supplies its own db but no cart gets undefined
  // here, so a test database is never mixed with the cart kept for the signed-in user.
  const [store] = useState(() =>
    createSellPageState({
      db: deps?.db ?? DatabaseHelper.instance,
      clock: deps?.clock ?? clock,
      ui: deps?.ui ?? { showMessage, navigate: navigator },
      theme: deps?.theme ?? themeProvider,
      language: deps?.language ?? languageProvider,
      cart: deps?.cart ?? (deps?.db ? undefined : signedInCart),
    }),
  );
  // Only the user's wish to scan. The panel is also hidden while the confirmation is open, but
  // this flag is left alone then, so the camera comes back when that dialog closes.
  const [scanning, setScanning] = useState(false);
  const priceField = useRef<TextInput>(null);
  const navigate = deps?.ui?.navigate ?? navigator;
  // Both loads start after the first render and neither waits for the other, so the page is drawn
  // before products and customers are there. The store never changes during a mount, so this runs
  // once.
  useEffect(() => {
    void store.getState()._loadProducts();
    void store.getState()._loadCustomers();
  }, [store]);
  // Holds only whether the form is open. The name and phone typed into it live in the store, where
  // _addCustomer is called without arguments.
  const [addingCustomer, setAddingCustomer] = useState(false);
  // Without a selector this subscribes to the whole state, so every keystroke in a store-backed
  // field redraws the page, including the totals worked out below.
  const s = useStore(store);
  // A code of a product without a selling price: the price is what is left to type.
  useEffect(() => {
    // The store asks for focus by changing this number, and the effect runs again on each new
    // value. The test for above 0 stops a starting value of 0 from taking the focus when the page
    // opens. Effects run after the render is committed, so a price field that appears in the same
    // update is already mounted; if no product is selected the ref is null and nothing happens.
    if (s._priceFocus > 0) priceField.current?.focus();
  }, [s._priceFocus]);
  const t = (text: { en: string; bn: string }) => pick(text, bangla);
  const ink = dark ? '#FFFFFF' : '#211C84';

  // Draws one search hit. The accessible label is the product name alone, without the id, and it
  // is the name by which the page's tests press the tile. The whole row is handed to
  // _selectProduct, not just its id.
  const _buildProductTile = ({ item }: { item: Row }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={String(item.name)}
      onPress={() => s._selectProduct(item)}
      style={[styles.hit, { backgroundColor: dark ? 'rgba(60,61,55,0.20)' : 'rgba(77,85,204,0.40)' }]}
    >
      <Text style={[styles.hitTitle, { color: ink, fontFamily: fontFor(500) }]}>{String(item.name)}</Text>
      <Text style={[styles.hitSubtitle, { color: ink, fontFamily: fontFor(400) }]}>
        {`ID: ${String(item.product_id)}`}
      </Text>
    </Pressable>
  );

  // Shown in the footer while a product is selected. Price and quantity are kept as typed text in
  // the store, and _addToCart reads them from there, so the button passes nothing on. The keyboard
  // for the quantity depends on the product's unit.
  const _buildSelectedPanel = (product: Row) => (
    <View
      testID="selected-panel"
      style={[styles.panel, { backgroundColor: dark ? '#3C3D37' : 'rgba(77,85,204,0.10)', borderColor: ink }]}
    >
      <Text style={[styles.panelTitle, themedBoldTextStyle(dark)]}>
        {`${t(T.selected)}: ${String(product.name)}`}
      </Text>
      <SaleTextField
        hint={t(T.priceHint)}
        inputRef={priceField}
        value={s.price}
        onChangeText={s.setPrice}
        dark={dark}
        keyboardType="decimal-pad"
      />
      <View style={styles.gap} />
      <SaleTextField
        hint={t(T.quantityHint)}
        value={s.quantity}
        onChangeText={s.setQuantity}
        dark={dark}
        keyboardType={quantityKeyboard(s._selectedProduct?.unit)}
      />
      <View style={styles.gap} />
      <FilledButton label={t(T.addToCart)} icon="add-shopping-cart" onPress={s._addToCart} dark={dark} />
    </View>
  );

  // The label is required because an icon alone gives a screen reader nothing to say. The icon is
  // 24 wide with 12 of padding on each side, which makes 48 to touch; the margin of -6 on each
  // side then leaves it taking up 36 in the row.
  const iconButton = (
    icon: keyof typeof MaterialIcons.glyphMap,
    label: string,
    onPress: () => void,
    color: string,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );

  // The position is the line's index in s._cart, and the store's methods use it to find the line.
  // Rows must therefore be drawn from the cart in its own order: sorting or filtering them first
  // would make the buttons change the wrong line. Both quantity buttons move by 1, also where the
  // quantity is a fraction. The amount is that of the whole line, so 2 at 75.5 reads 151.0 TK.
  const _buildCartRow = (line: CartLine, position: number) => (
    <View key={position} testID="cart-row" style={styles.cartRow}>
      <Text style={[styles.cartName, themedBoldTextStyle(dark, 15, '500')]}>{line.name}</Text>
      {iconButton(
        'remove-circle-outline',
        `${t(ROW_CONTROLS.decrease)}: ${line.name}`,
        () => s._updateQuantity(position, -1),
        ink,
      )}
      <Text style={[styles.cartQuantity, themedBoldTextStyle(dark, 15, '700')]}>
        {quantityText(line.quantity)}
      </Text>
      {iconButton(
        'add-circle-outline',
        `${t(ROW_CONTROLS.increase)}: ${line.name}`,
        () => s._updateQuantity(position, 1),
        ink,
      )}
      <Text style={[styles.cartAmount, themedBoldTextStyle(dark, 14, '500')]}>
        {`${amountText(lineAmount(line))} TK`}
      </Text>
      {iconButton(
        'delete',
        `${t(ROW_CONTROLS.remove)}: ${line.name}`,
        () => s._removeFromCart(position),
        '#F44336',
      )}
    </View>
  );

  // Who buys and how it is paid: shown under the cart total, checked again when Confirm Sell is pressed.
  const _buildPaymentSection = () => {
    // Worked out again on each render from the texts as typed, so the summary follows the fields.
    // hasCustomer is passed as true whether or not a customer is chosen, so a missing customer
    // alone does not hide the figures while the user is still typing. When the terms are not ok
    // the summary line is left out, and no error is shown at this point.
    const live = saleTerms({
      cartTotal: cartTotal(s._cart),
      discountText: s.discount,
      discountIsPercent: s.discountIsPercent,
      paidText: s.paid,
      method: s.method,
      hasCustomer: true,
    });
    // One half of the choice between a discount in taka and one in percent. Both chips read the
    // same flag in opposite senses, so exactly one is checked. The spoken label puts the word for
    // discount in front, since the short label does not say what it belongs to.
    const chip = (label: string, selected: boolean, onPress: () => void) => (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={`${t(P.discount)} ${label}`}
        accessibilityState={{ checked: selected }}
        onPress={onPress}
        style={[
          styles.unitChip,
          { borderColor: ink },
          selected && {
            backgroundColor: dark ? '#697565' : '#0037FF',
            borderColor: dark ? '#697565' : '#0037FF',
          },
        ]}
      >
        <Text style={[themedBoldTextStyle(dark, 16), selected && { color: '#FFFFFF' }]}>{label}</Text>
      </Pressable>
    );
    // Shows either the chosen customer with the balance or the search for one, never both; the
    // close button selects null and so brings the search back. A missing balance counts as 0. At
    // most five hits are drawn, because they sit inside the list's footer, where rows are not
    // virtualized.
    return (
      <View testID="payment-section" style={styles.payment}>
        <Text style={themedBoldTextStyle(dark, 15)}>{t(P.customer)}</Text>
        {s._customer ? (
          <View testID="chosen-customer" style={styles.chosen}>
            <Text style={[styles.cartName, themedBoldTextStyle(dark, 15)]}>
              {`${String(s._customer.name)} · ${balanceText(Number(s._customer.balance ?? 0), bangla)}`}
            </Text>
            {iconButton('close', t(P.removeCustomer), () => s._selectCustomer(null), ink)}
          </View>
        ) : (
          <View>
            <SaleTextField
              hint={t(P.searchCustomer)}
              value={s.customerSearch}
              onChangeText={s.setCustomerSearch}
              dark={dark}
              icon="person-search"
            />
            {s._customerHits.slice(0, 5).map((c) => (
              <Pressable
                key={String(c.id)}
                accessibilityRole="button"
                accessibilityLabel={String(c.name)}
                onPress={() => s._selectCustomer(c)}
                style={[
                  styles.hit,
                  styles.customerHit,
                  { backgroundColor: dark ? 'rgba(60,61,55,0.5)' : 'rgba(77,85,204,0.25)' },
                ]}
              >
                <Text style={[styles.hitTitle, { color: ink, fontFamily: fontFor(500) }]}>
                  {String(c.name)}
                </Text>
                {c.phone ? (
                  <Text style={[styles.hitSubtitle, { color: ink, fontFamily: fontFor(400) }]}>
                    {String(c.phone)}
                  </Text>
                ) : null}
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(P.newCustomer)}
              onPress={() => setAddingCustomer(true)}
              style={styles.linkButton}
            >
              <MaterialIcons name="person-add" size={20} color={ink} />
              <Text style={themedBoldTextStyle(dark, 14)}>{t(P.newCustomer)}</Text>
            </Pressable>
          </View>
        )}
        <View style={styles.discountRow}>
          <View style={styles.fill}>
            <SaleTextField
              hint={t(P.discount)}
              value={s.discount}
              onChangeText={s.setDiscount}
              dark={dark}
              keyboardType="decimal-pad"
            />
          </View>
          {chip(t(P.discountTaka), !s.discountIsPercent, () => s.setDiscountIsPercent(false))}
          {chip(t(P.discountPercent), s.discountIsPercent, () => s.setDiscountIsPercent(true))}
        </View>
        <SaleTextField
          hint={t(P.paidNow)}
          value={s.paid}
          onChangeText={s.setPaid}
          dark={dark}
          keyboardType="decimal-pad"
        />
        <Text style={themedBoldTextStyle(dark, 14)}>{t(P.method)}</Text>
        <MethodChips
          value={s.method}
          onChange={s.setMethod}
          dark={dark}
          bangla={bangla}
          label={t(P.method)}
        />
        {live.ok ? (
          <Text testID="sale-summary" style={themedBoldTextStyle(dark, 15)}>
            {`${t(P.afterDiscount)}: ৳${twoDecimalText(live.value.afterDiscount)} · ${t(P.paid)}: ৳${twoDecimalText(live.value.paid)} · ${t(P.due)}: ৳${twoDecimalText(live.value.due)}`}
          </Text>
        ) : null}
      </View>
    );
  };

  // Drawn for an empty cart too, with a total of ৳0.0, and its Confirm Sell button stays enabled:
  // the store answers an empty cart with a message. The total here is before any discount; the
  // amount after it is in the payment section's summary.
  const _buildCartSection = () => (
    <View
      testID="cart-panel"
      style={[styles.panel, { backgroundColor: dark ? '#181C14' : 'rgba(77,85,204,0.10)', borderColor: ink }]}
    >
      <Text accessibilityRole="header" style={[styles.cartTitle, themedBoldTextStyle(dark, 18)]}>
        {t(T.cart)}
      </Text>
      {s._cart.map(_buildCartRow)}
      <View style={[styles.divider, { backgroundColor: ink }]} />
      <View style={styles.totalRow}>
        <Text style={themedBoldTextStyle(dark, 16)}>{t(T.totalPrice)}</Text>
        <Text
          testID="cart-total"
          style={themedBoldTextStyle(dark, 16)}
        >{`৳${amountText(cartTotal(s._cart))}`}</Text>
      </View>
      {_buildPaymentSection()}
      <FilledButton
        label={t(T.confirmSell)}
        icon="check"
        onPress={s._showSellConfirmationDialog}
        dark={dark}
      />
    </View>
  );

  // Kept as an element, not as a component defined in here. A component created on each render
  // would be a new type every time, so React would remount it and the search field would lose the
  // focus after each letter. The footer and the _build functions, which are called rather than
  // used as tags, hold to the same rule.
  const header = (
    <View>
      {buildHeader()}
      <View style={[styles.searchBox, styles.searchRow]}>
        <View style={styles.fill}>
          <SaleTextField
            hint={t(T.searchHint)}
            value={s.search}
            onChangeText={s._onSearchChanged}
            onSubmitEditing={() => void s._onSearchSubmitted()}
            dark={dark}
            icon="search"
          />
        </View>
        <ScanButton onPress={() => setScanning((on) => !on)} dark={dark} bangla={bangla} />
      </View>
      {/* The confirmation shows the cart as it is: the camera pauses while it is open. */}
      {scanning && !s._confirmDialogVisible ? (
        <View style={styles.scanBox}>
          <ScanPanel
            dark={dark}
            bangla={bangla}
            onClose={() => setScanning(false)}
            onCode={(code) => void s._addByCode(code)}
            caption={s._lastScanned ? t(S.scannedAdded).replace('{name}', s._lastScanned) : null}
          />
        </View>
      ) : null}
    </View>
  );

  // Comes after the hits in the list, so the panel of the selected product stands directly above
  // the cart. Selecting a product clears the search, and with the hits gone the panel moves up
  // below the search box.
  const footer = (
    <View style={styles.footer}>
      {s._selectedProduct ? _buildSelectedPanel(s._selectedProduct) : null}
      {_buildCartSection()}
      <View style={styles.gap} />
      <FilledButton
        label={t(T.invoices)}
        icon="receipt"
        onPress={() => navigate.push('InvoicesPage')}
        dark={dark}
      />
      <View style={styles.gap} />
      <FilledButton
        label={t(C.customers)}
        icon="people"
        onPress={() => navigate.push('CustomersPage')}
        dark={dark}
      />
    </View>
  );

  const dialogInk = dark ? '#FFFFFF' : '#211C84';
  // The cart's sum before any discount, shown in the confirmation under its lines. The agreed
  // terms follow only if they add something: a discount or a due above 0, a chosen customer, or a
  // method other than Cash. A cash sale of 151 paid in full without a customer therefore shows
  // just the lines and the total.
  const total = cartTotal(s._cart);

  // The index is part of each key, so two hits with the same id still get different keys.
  // keyboardShouldPersistTaps="handled" lets the first tap on a hit select it while the keyboard
  // is open; by default that tap would only close the keyboard. ReceiptDialog gets null unless
  // _receiptOpen is set, so a last receipt still held in the store does not open it.
  return (
    <PageBackground>
      {/* One scrolling area; the hits are its list, so only the hits on screen are drawn. */}
      <FlatList
        style={styles.fill}
        data={s._filteredProducts}
        keyExtractor={(p, i) => `${String(p.id ?? p.product_id)}-${i}`}
        renderItem={_buildProductTile}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
      />
      {bottomNav()}
      <FormDialog
        visible={addingCustomer}
        title={t(P.newCustomer)}
        dark={dark}
        onCancel={() => setAddingCustomer(false)}
        onConfirm={() => {
          // The form closes only when _addCustomer resolves to a truthy value. Otherwise it stays
          // open with the typed name and phone, so they can be corrected and saved again.
          void s._addCustomer().then((added) => added && setAddingCustomer(false));
        }}
        cancel={t(T.cancel)}
        confirm={t(C.save)}
      >
        <SaleTextField
          hint={t(C.name)}
          value={s.newCustomerName}
          onChangeText={s.setNewCustomerName}
          dark={dark}
        />
        <SaleTextField
          hint={t(C.phone)}
          value={s.newCustomerPhone}
          onChangeText={s.setNewCustomerPhone}
          dark={dark}
          keyboardType="phone-pad"
        />
      </FormDialog>
      <Portal>
        <Dialog
          visible={s._confirmDialogVisible}
          onDismiss={s._closeDialog}
          style={[
            styles.dialog,
            dark
              ? { backgroundColor: '#000000', borderColor: 'rgba(255,255,255,0.70)' }
              : { backgroundColor: '#FFFFFF', borderColor: '#211C84' },
          ]}
        >
          <Dialog.Title style={themedBoldTextStyle(dark, 20)}>{t(T.confirmSale)}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogScroll}>
            <ScrollView>
              {s._cart.map((line, i) => (
                <Text key={i} style={[styles.dialogLine, themedBoldTextStyle(dark, 14)]}>
                  {confirmationLineText(line)}
                </Text>
              ))}
              <Text style={[styles.dialogTotal, themedBoldTextStyle(dark, 15)]}>
                {`${t(T.total)}: ৳${amountText(total)}`}
              </Text>
              {s._terms &&
              (s._terms.discount > 0 || s._terms.due > 0 || s._customer || s._terms.method !== 'Cash') ? (
                <View testID="dialog-terms">
                  {s._customer ? (
                    <Text style={[styles.dialogLine, themedBoldTextStyle(dark, 14)]}>
                      {`${t(P.customer)}: ${String(s._customer.name)}`}
                    </Text>
                  ) : null}
                  <Text style={[styles.dialogLine, themedBoldTextStyle(dark, 14)]}>
                    {`${t(P.discount)}: ৳${twoDecimalText(s._terms.discount)}`}
                  </Text>
                  <Text style={[styles.dialogLine, themedBoldTextStyle(dark, 14)]}>
                    {`${t(P.paid)}: ৳${twoDecimalText(s._terms.paid)} (${methodLabel(s._terms.method, bangla)})`}
                  </Text>
                  <Text style={[styles.dialogLine, themedBoldTextStyle(dark, 15)]}>
                    {`${t(P.due)}: ৳${twoDecimalText(s._terms.due)}`}
                  </Text>
                </View>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <DialogChoice
            cancel={t(T.cancel)}
            onCancel={s._closeDialog}
            cancelColor={dialogInk}
            confirm={t(T.confirm)}
            onConfirm={() => {
              // Closing comes first because the sale is not awaited: the Confirm button should not
              // stay up to be pressed again while the sale is being recorded. Closing records
              // nothing by itself, as Cancel calls the same method.
              s._closeDialog();
              void s._confirmSell();
            }}
            confirmColor={dark ? '#697565' : '#0037FF'}
          />
        </Dialog>
      </Portal>
      <ReceiptDialog
        receipt={s._receiptOpen ? s._lastReceipt : null}
        onDismiss={s._closeReceipt}
        dark={dark}
        bangla={bangla}
      />
    </PageBackground>
  );
}

/**
 * Colours that depend on the theme are not in here; they are added at each use, after the sheet's
 * entry, because later styles in an array win. customerHit relies on that order as well: it
 * follows hit and sets the side margin from 16 back to 0, since the cart panel already has its own
 * padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchBox: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  scanBox: { paddingHorizontal: 16 },
  hit: {
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  hitTitle: { fontSize: 16, fontWeight: '500' },
  hitSubtitle: { fontSize: 13, marginTop: 2 },
  footer: { paddingHorizontal: 16, paddingBottom: 24 },
  panel: { borderWidth: 1.5, borderRadius: 12, padding: 14, marginTop: 12, marginBottom: 4 },
  panelTitle: { marginBottom: 12 },
  gap: { height: 10 },
  cartTitle: { marginBottom: 8 },
  cartRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  cartName: { flex: 1 },
  cartQuantity: { minWidth: 24, textAlign: 'center' },
  cartAmount: { marginLeft: 6, minWidth: 56, textAlign: 'right' },
  // 48 × 48 touch areas for the cart row's buttons; the negative margin keeps the row as it was.
  iconButton: { padding: 12, margin: -6 },
  divider: { height: 1, opacity: 0.3, marginVertical: 10 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  dialog: { borderWidth: 1.5, borderRadius: 16 },
  payment: { gap: 10, marginBottom: 12 },
  chosen: { flexDirection: 'row', alignItems: 'center' },
  customerHit: { marginHorizontal: 0 },
  linkButton: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48 },
  discountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unitChip: {
    minWidth: 48,
    minHeight: 48,
    borderWidth: 1.5,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogScroll: { maxHeight: 360, paddingHorizontal: 24, borderColor: 'transparent' },
  dialogLine: { marginVertical: 4 },
  dialogTotal: { marginTop: 10 },
});
