/*
 * Draws the form for taking back a sold product: it is found by search or scan, the quantity,
 * price and reason are typed, and a dialog asks before anything is confirmed. A store made once
 * per mounted page holds the texts, the hits, the selected product and what the two dialogs show;
 * the component subscribes to it and passes its actions straight to the fields and buttons. The
 * component itself keeps only drawing matters: whether the scanner is open, how many hits are
 * drawn and how far the page is scrolled. The process button leads to the details dialog, whose
 * Confirm runs the return; when the store then holds an oversold question, a second dialog puts it
 * and has its own confirm action.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { _getLocalizedUnit } from '../catalogue/units';
import { FilledButton, FloatingHint } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { navigator } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { ScanButton, ScanPanel } from '../frame/scanner/ScanPanel';
import { clock } from '../platform/clock';
import { pick, useIsDark, useLanguageProvider } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { FormDialog } from '../customers/parts';
import {
  createReturnItemPageState,
  oversoldQuestion,
  RETURN_MESSAGES,
  type ReturnItemPageDeps,
} from './returnItemPageState';

/**
 * The labels carry their own spacing and punctuation because they are joined to values by plain
 * concatenation. nameId opens a bracket that the product card closes, giving for example "Name:
 * Rice   (ID: 10001)".
 */
const TEXTS = {
  search: { en: 'Search Product by ID or Name', bn: 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন' },
  id: { en: 'ID: ', bn: 'আইডি: ' },
  name: { en: 'Name: ', bn: 'নাম: ' },
  nameId: { en: '   (ID: ', bn: '   (আইডি: ' },
  brand: { en: 'Brand: ', bn: 'ব্র্যান্ড: ' },
  unit: { en: 'Unit: ', bn: 'একক: ' },
  unselect: { en: 'Unselect', bn: 'মুছুন' },
  quantity: { en: 'Return Quantity', bn: 'ফেরতের পরিমাণ' },
  price: { en: 'Return Sell Price', bn: 'বিক্রয় মূল্য (ফেরতের)' },
  reason: { en: 'Reason for Return', bn: 'ফেরতের কারণ' },
  process: { en: 'Process Return', bn: 'ফেরত সম্পন্ন করুন' },
  history: { en: 'Return History', bn: 'ফেরতের ইতিহাস' },
  dialogTitle: { en: 'Confirm Return Details', bn: 'ফেরতের বিবরণ নিশ্চিত করুন' },
  product: { en: 'Product', bn: 'পণ্য' },
  productId: { en: 'Product ID', bn: 'পণ্য আইডি' },
  sellPrice: { en: 'Sell Price', bn: 'বিক্রয় মূল্য' },
  reasonRow: { en: 'Reason', bn: 'কারণ' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  confirm: { en: 'Confirm', bn: 'নিশ্চিত করুন' },
};

const INDIGO = '#211C84';

// A keystroke draws the hits a phone's screen shows; the rest are drawn as the page scrolls down
// to them, a batch at a time (a first letter hits dozens, and drawing them all made each keystroke
// late).
export const FIRST_HITS = 12;
/**
 * Added to the drawn count at each step, so 45 hits are drawn as 12, then 32, then all; the count
 * reaches 52 there, and slice simply stops at the end of the list.
 */
const MORE_HITS = 20;

/**
 * deps is read only while the store is being made, so a different value passed to a page already
 * mounted changes nothing.
 */
export function ReturnItemPage({ deps }: { deps?: ReturnItemPageDeps }) {
  const dark = useIsDark();
  const language = useLanguageProvider();
  const bangla = language.isBangla;
  // The initialiser form of useState runs once per mount. A store made directly in the body would
  // be a new one at each render, and the typed texts and the selection would go with the old one.
  const [store] = useState(() =>
    createReturnItemPageState(
      deps ?? {
        db: DatabaseHelper.instance,
        clock,
        ui: { showMessage, navigate: navigator },
        language,
        // The arrow calls the method on the instance; handed over bare, the method would lose its
        // "this".
        soldLessReturned: (code) => DatabaseHelper.instance.getSoldLessReturned(code),
      },
    ),
  );
  // The search is prepared after the first render, and the store is disposed when the page goes.
  // The store keeps its identity for the life of the page, so typing does not run this again.
  useEffect(() => {
    store.getState()._prepareSearch();
    return () => store.getState().dispose();
  }, [store]);
  // There is no selector, so the page renders again at each change of the store, each keystroke
  // included. That is why the fields and hit rows below are memoised and why their callbacks are
  // kept stable.
  const state = useStore(store);
  const [scanning, setScanning] = useState(false);
  // The array's identity stands for one result of the search: the drawn count is tied to it by
  // ===, not by comparing contents. A list changed in place would keep the old count.
  const hits = state._filteredProducts;
  // How many of these hits are drawn; new hits start again from the first screenful.
  const [drawn, setDrawn] = useState({ hits, count: FIRST_HITS });
  // In the render where new hits arrive, the stored count still belongs to the old list, so the
  // first screenful is used at once instead of, say, the 52 reached by scrolling the last result.
  const drawnCount = drawn.hits === hits ? drawn.count : FIRST_HITS;
  // Setting state during render makes React render again before it draws the children. The
  // condition is false in that second pass, since drawn.hits is then the current list; without it
  // the page would loop.
  if (drawn.hits !== hits) setDrawn({ hits, count: FIRST_HITS });
  // When the bottom of what is drawn comes within half a screen, the next batch is drawn.
  const scroll = useRef({ offset: 0, content: 0, height: 0 });
  // Called from three places: scrolling, a change of the page's height and a change of the
  // content's height. The measurements sit in a ref, so recording them does not render the page;
  // only a larger count does.
  const drawMoreIfNear = useCallback(() => {
    const { offset, content, height } = scroll.current;
    // A height of 0 means the page has not been laid out yet. With a height of 800 and a content
    // of 2000, the next batch is due from an offset of 800 on, as 800 + 800 reaches 2000 - 400.
    if (height <= 0 || offset + height < content - height / 2) return;
    // The updater sees the latest count, so two calls in a row do not work from the same old one.
    // A call made for an earlier list, or with all hits already drawn, returns the same object,
    // and React then has nothing to update.
    setDrawn((d) => (d.hits === hits && d.count < hits.length ? { hits, count: d.count + MORE_HITS } : d));
  }, [hits]);
  // Depends only on drawMoreIfNear, which itself changes with the hits, so a scroll extends the
  // list now on the page.
  const onScroll = useCallback(
    ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The event carries all three figures, so they are replaced together and belong to the same
      // moment.
      scroll.current = {
        offset: e.contentOffset.y,
        content: e.contentSize.height,
        height: e.layoutMeasurement.height,
      };
      drawMoreIfNear();
    },
    [drawMoreIfNear],
  );
  // Looks the product up in the store at the time of the tap instead of closing over the hits. The
  // function therefore stays the same from render to render, and rows that remain among the hits
  // need not be drawn again.
  const onPick = useCallback(
    (code: string) => {
      // The row hands back its code as text, so the id is turned into text too; a numeric 10001
      // would not equal "10001". If the code has left the hits by the time of the tap, nothing is
      // selected.
      const product = store.getState()._filteredProducts.find((p) => String(p.product_id) === code);
      if (product) store.getState()._selectProduct(product);
    },
    [store],
  );
  // Reads the text at the moment of Enter, so the callback needs no dependency on it and
  // SearchField is not given a new function at each keystroke.
  const onSubmitSearch = useCallback(() => {
    const s = store.getState();
    // A typed code and a scanned one go through the same store action.
    s._selectByCode(s.searchText);
  }, [store]);
  const colors = colorsFor(dark);
  // Language is chosen at each render, so a switch of language shows at the next one without any
  // text being stored.
  const t = (k: keyof typeof TEXTS) => pick(TEXTS[k], bangla);
  const textColor = dark ? '#FFFFFF' : INDIGO;

  // A function that returns an element, not a component. Used as a component it would be a new
  // type at each render, and React would mount the input afresh and lose its focus after each
  // letter.
  const _buildTextField = (
    hint: string,
    value: string,
    onChange: (text: string) => void,
    { isNumber = false, maxLines = 1 }: { isNumber?: boolean; maxLines?: number } = {},
  ) => (
    <Field
      hint={hint}
      value={value}
      onChange={onChange}
      isNumber={isNumber}
      maxLines={maxLines}
      dark={dark}
    />
  );

  // Shows what the store holds as the selected product. The row's columns are loosely typed, so
  // each value is turned into text here.
  const _buildProductInfoCard = (product: Row) => {
    const name = String(product.name ?? '');
    // A missing unit is caught before String, which would otherwise make it the word "null"; the
    // label then stands with nothing after it.
    const unit = product.unit == null ? '' : _getLocalizedUnit(String(product.unit), bangla);
    const line = [styles.cardLine, { color: textColor, fontFamily: fontFor(400) }];
    return (
      <View
        testID="selected-product"
        style={[
          styles.card,
          dark
            ? { backgroundColor: '#3C3D37', borderColor: '#697565' }
            : { backgroundColor: 'rgba(77,85,204,0.10)', borderColor: INDIGO },
        ]}
      >
        <Text style={[styles.cardTitle, { color: textColor, fontFamily: fontFor(600) }]}>
          {t('name') + name + t('nameId') + String(product.product_id ?? '') + ')'}
        </Text>
        <Text style={line}>
          {t('brand') + (product.brand_name == null ? '' : String(product.brand_name))}
        </Text>
        <Text style={line}>{t('unit') + unit}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('unselect')}
          // The web build shows the name as the hover tooltip.
          {...(Platform.OS === 'web' ? { title: t('unselect') } : {})}
          onPress={state._unselectProduct}
          style={styles.unselect}
        >
          <MaterialIcons name="cancel" size={24} color={dark ? '#FFFFFF' : '#FF5252'} />
        </Pressable>
      </View>
    );
  };

  // Called as a plain function for the same reason as the text fields: the search input must stay
  // mounted while its own text changes. The hits and the selected product's card are shown
  // independently, each for as long as the store holds it.
  const _buildProductSearchBar = () => (
    <View>
      <View style={styles.searchRow}>
        <View style={styles.searchGrow}>
          <SearchField
            hint={t('search')}
            value={state.searchText}
            onChange={state._searchProduct}
            onSubmit={onSubmitSearch}
            dark={dark}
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
            // Closing the panel ends the scan after one code; the selection that follows does not
            // depend on the panel.
            setScanning(false);
            state._selectByCode(code);
          }}
        />
      ) : null}
      {hits.length > 0 && (
        <View
          testID="product-hits"
          style={[styles.hits, { backgroundColor: colors.surface, borderColor: colors.inputBorder }]}
        >
          {hits.slice(0, drawnCount).map((p) => (
            <HitRow
              key={String(p.product_id)}
              code={String(p.product_id ?? '')}
              name={String(p.name ?? '')}
              idLabel={t('id')}
              titleColor={textColor}
              subtitleColor={colors.hint}
              onPick={onPick}
            />
          ))}
        </View>
      )}
      {state._selectedProduct && _buildProductInfoCard(state._selectedProduct)}
    </View>
  );

  // The label is also the React key, because the dialog places these rows in an array. Labels in
  // one dialog must therefore differ from each other in both languages. A row reads like "Return
  // Quantity: 2".
  const _buildBoldRow = (label: string, value: string, isDark: boolean) => (
    <Text
      key={label}
      style={[styles.boldRow, { color: isDark ? '#FFFFFF' : INDIGO, fontFamily: fontFor(700) }]}
    >
      {`${label}: ${value}`}
    </Text>
  );

  // The dialog is open exactly while this is not null. The rows are guarded by the same value,
  // because the dialog's children are built even when it is closed.
  const details = state.confirmation;

  // Taps are persisted as "handled" so that a hit can be picked while the keyboard is up; by
  // default the first tap would only close the keyboard. The navigation bar stands outside the
  // scroll view and does not move with it.
  return (
    <PageBackground>
      <ScrollView
        testID="return-page"
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={onScroll}
        onLayout={(e) => {
          // Only the height is known from a layout event, so the other two figures stay as they
          // were. The check follows because a taller page, after a rotation for example, may bring
          // the end of the drawn hits into reach.
          scroll.current.height = e.nativeEvent.layout.height;
          drawMoreIfNear();
        }}
        onContentSizeChange={(_, height) => {
          // Each new batch makes the content taller and so brings the check back here. Batches go
          // on until the content reaches past the margin or the hits run out, even when the user
          // never scrolls.
          scroll.current.content = height;
          drawMoreIfNear();
        }}
      >
        {buildHeader()}
        <View style={styles.body}>
          <View
            testID="return-form"
            style={[
              styles.panel,
              dark
                ? { backgroundColor: 'rgba(255,255,255,0.20)', borderColor: '#FFFFFF' }
                : { backgroundColor: 'rgba(77,85,204,0.20)', borderColor: '#0037FF' },
            ]}
          >
            {_buildProductSearchBar()}
            {_buildTextField(t('quantity'), state.quantityText, state.setQuantityText, { isNumber: true })}
            {_buildTextField(t('price'), state.sellPriceText, state.setSellPriceText, { isNumber: true })}
            {_buildTextField(t('reason'), state.reasonText, state.setReasonText, { maxLines: 3 })}
            <FilledButton
              label={t('process')}
              dark={dark}
              onPress={state._showReturnConfirmationDialog}
              style={styles.button}
            />
          </View>
          <FilledButton
            label={t('history')}
            icon="history"
            iconSize={22}
            dark={dark}
            onPress={state._openReturnHistory}
            style={styles.button}
          />
        </View>
      </ScrollView>
      {bottomNav()}
      <Portal>
        <Dialog
          visible={details != null}
          onDismiss={state._closeDialog}
          style={[
            styles.dialog,
            dark
              ? { backgroundColor: '#000000', borderColor: 'rgba(255,255,255,0.70)' }
              : { backgroundColor: '#FFFFFF', borderColor: INDIGO },
          ]}
        >
          <Dialog.Title style={{ color: textColor, fontFamily: fontFor(700), fontWeight: '700' }}>
            {t('dialogTitle')}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogScroll}>
            <ScrollView>
              {details && [
                _buildBoldRow(t('product'), details.name, dark),
                _buildBoldRow(t('productId'), details.productId, dark),
                _buildBoldRow(t('quantity'), details.quantity, dark),
                _buildBoldRow(t('sellPrice'), details.sellPrice, dark),
                _buildBoldRow(t('reasonRow'), details.reason, dark),
              ]}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Pressable accessibilityRole="button" onPress={state._closeDialog} style={styles.textButton}>
              <Text style={[styles.textButtonLabel, { color: textColor, fontFamily: fontFor(500) }]}>
                {t('cancel')}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void state._confirmReturn()}
              style={[styles.confirm, { backgroundColor: dark ? '#697565' : '#0037FF' }]}
            >
              <Text style={[styles.confirmLabel, { fontFamily: fontFor(700) }]}>{t('confirm')}</Text>
            </Pressable>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <FormDialog
        visible={state._oversold != null}
        title={t('dialogTitle')}
        dark={dark}
        onCancel={state._cancelOversold}
        onConfirm={() => void state._confirmOversold()}
        cancel={t('cancel')}
        confirm={pick(RETURN_MESSAGES.returnAnyway, bangla)}
      >
        <Text testID="oversold-question" style={{ color: textColor, fontFamily: fontFor(700), fontSize: 15 }}>
          {state._oversold
            ? pick(
                oversoldQuestion(
                  state._oversold.sold,
                  state._oversold.quantity,
                  state._selectedProduct?.unit,
                ),
                bangla,
              )
            : ''}
        </Text>
      </FormDialog>
    </PageBackground>
  );
}

// One hit of the search. Drawn again only when what it shows changes, not on every keystroke that
// keeps it among the hits.
const HitRow = memo(function HitRow({
  code,
  name,
  idLabel,
  titleColor,
  subtitleColor,
  onPick,
}: {
  /**
   * Both shown on the row and handed back by the tap.
   */
  code: string;
  name: string;
  idLabel: string;
  /**
   * The colours come as strings because memo compares props by identity: equal strings pass, while
   * a style object built at each render would have every row drawn again.
   */
  titleColor: string;
  subtitleColor: string;
  /**
   * Has to be the same function between renders, or the memo has no effect.
   */
  onPick(code: string): void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPick(code)} style={styles.hit}>
      <Text style={[styles.hitTitle, { color: titleColor, fontFamily: fontFor(600) }]}>{name}</Text>
      <Text style={[styles.hitSubtitle, { color: subtitleColor, fontFamily: fontFor(400) }]}>
        {idLabel + code}
      </Text>
    </Pressable>
  );
});

/**
 * Memoised so that typing in one field leaves alone those whose props have not changed. The focus
 * is kept inside, so moving between fields does not render the page.
 */
const Field = memo(function Field({
  hint,
  value,
  onChange,
  isNumber,
  maxLines,
  dark,
}: {
  /**
   * Serves three times: as the placeholder, as the name for screen readers and as the floating
   * label once there is text.
   */
  hint: string;
  /**
   * The store owns the text: a keystroke goes out through onChange and is shown when it comes back
   * here.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Chooses the keyboard only. Other characters can still arrive, by pasting for example, so the
   * number has to be checked elsewhere.
   */
  isNumber: boolean;
  /**
   * Above 1 the input takes several lines and a least height of 24 for each plus 24 for the
   * padding: 96 for the reason's three lines.
   */
  maxLines: number;
  dark: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const colors = colorsFor(dark);
  return (
    <View>
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        value={value}
        onChangeText={onChange}
        keyboardType={isNumber ? 'numeric' : 'default'}
        inputMode={isNumber ? 'decimal' : 'text'}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          maxLines > 1 && { minHeight: 24 * maxLines + 24, textAlignVertical: 'top' },
          {
            color: colors.inputText,
            fontFamily: fontFor(400),
            backgroundColor: colors.surface,
            borderColor: focused ? colors.inputFocused : colors.inputBorder,
            borderWidth: focused ? 2 : 1.5,
          },
          Platform.OS === 'web' && styles.noFocusRing,
        ]}
      />
      <FloatingHint hint={hint} shown={value !== ''} color={colors.hint} background={colors.surface} />
    </View>
  );
});

/**
 * Separate from Field because the icon and the input share one border, which has to be drawn on
 * the surrounding box. Submitting keeps the focus in the input, so a keyboard scanner can send the
 * next code without a tap.
 */
const SearchField = memo(function SearchField({
  hint,
  value,
  onChange,
  onSubmit,
  dark,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  // Enter: a code typed or sent by a keyboard scanner.
  onSubmit(): void;
  dark: boolean;
}) {
  // The input reports the focus, but the box around it shows it, hence the state.
  const [focused, setFocused] = useState(false);
  const colors = colorsFor(dark);
  return (
    <View
      style={[
        styles.searchBox,
        {
          backgroundColor: colors.surface,
          borderColor: focused ? colors.inputFocused : colors.inputBorder,
          borderWidth: focused ? 2 : 1.5,
        },
      ]}
    >
      <FloatingHint hint={hint} shown={value !== ''} color={colors.hint} background={colors.surface} />
      <MaterialIcons name="search" size={22} color={colors.hint} />
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        submitBehavior="submit"
        blurOnSubmit={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.searchInput,
          { color: colors.inputText, fontFamily: fontFor(400) },
          Platform.OS === 'web' && styles.noFocusRing,
        ]}
      />
    </View>
  );
});

/**
 * Colours that depend on the theme are added where the styles are used. The card's bottom padding
 * of 36 equals the height of its Unselect button, a 24 icon with 6 of padding on either side,
 * which is positioned absolutely and so takes up no room of its own.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchGrow: { flex: 1 },
  fill: { flex: 1 },
  body: { padding: 20, gap: 16 },
  panel: { borderWidth: 2, borderRadius: 12, padding: 16, gap: 14 },
  searchBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 12 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 12, paddingHorizontal: 8 },
  // The border shows the focus; the browser's own focus ring would draw a second one.
  noFocusRing: { outlineStyle: 'none' } as object,
  hits: { marginTop: 6, borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  hit: { paddingHorizontal: 14, paddingVertical: 10 },
  hitTitle: { fontSize: 16, fontWeight: '600' },
  hitSubtitle: { fontSize: 13, marginTop: 2 },
  card: { marginTop: 10, borderWidth: 1.5, borderRadius: 10, padding: 14, paddingBottom: 36 },
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  cardLine: { fontSize: 15, marginTop: 2 },
  unselect: { position: 'absolute', right: 6, bottom: 4, padding: 6 },
  input: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  button: { marginTop: 4, paddingVertical: 13 },
  dialog: { borderWidth: 1.5, borderRadius: 16 },
  dialogScroll: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24, maxHeight: 320 },
  boldRow: { fontSize: 14.5, fontWeight: '700', marginVertical: 3 },
  textButton: { paddingHorizontal: 14, paddingVertical: 10 },
  textButtonLabel: { fontSize: 15, fontWeight: '500' },
  confirm: { borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10, marginLeft: 8 },
  confirmLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
