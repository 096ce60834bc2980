/*
 * Draws the stock list by category, with search, an edit mode, rows that open to show details,
 * dialogs to delete, edit or correct a product, and a PDF export. The page's store owns the data
 * and the forms of the edit and correction dialogs; the component itself keeps the pending delete
 * and the measured heights of open rows. Groups are flattened to items, items and the list's width
 * give line counts, and these with the measured heights give the layout FlatList scrolls by.
 * Items, line counts and heights are matched by index, so they must come from the same array.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { rowLines, useListWidth } from '../frame/fixedRows';
import { fixedLayout } from '../frame/listLayout';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { clock as appClock, type Clock } from '../platform/clock';
import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { fontFor } from '../settings/palette';
import { PdfProgressDialog, withoutPdfProgress } from '../frame/ProgressDialog';
import { appPdf } from '../pdf/appPdf';
import { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { amountText, twoDecimalText } from '../text/formats';
import { quantityText } from '../text/quantity';
import type { EditField } from './productEdit';
import { quantityKeyboard } from './quantityInput';
import { CORRECTION_REASONS, reasonLabel, type CorrectionMode } from './stockCorrection';
import {
  createInventoryPageState,
  detailsOf,
  type InventoryGroup,
  type InventoryPageDeps,
} from './inventoryPageState';
import {
  INVENTORY_ICON,
  inventoryRowHeight,
  inventoryRowLines,
  inventoryStyles as V,
  productTitle,
  type InventoryItem,
  type InventoryRowLines,
} from './listRows';
import { CatalogueTextField, ConfirmDialog, UnitChooser } from './parts';
import { historyEntries } from './stockHistory';
import {
  CORRECTION_TEXTS as C,
  EDIT_PRODUCT_TEXTS as E,
  INVENTORY_TEXTS as T,
  NEW_PRODUCT_TEXTS as NP,
} from './texts';
import { _getLocalizedUnit } from './units';

// The list is flat so that it can be virtualised: each category card is its title, its product
// rows and its foot, drawn to look like one card.
type Item = InventoryItem;

/**
 * Two groups of 2 and 1 products become five items: title, product, product, title, product. The
 * key prefixes keep a category whose name equals some product's id from clashing with that
 * product. A group without products gives its title alone.
 */
function flatten(groups: InventoryGroup[]): Item[] {
  const items: Item[] = [];
  for (const g of groups) {
    items.push({ kind: 'title', key: `category:${g.category}`, category: g.category });
    g.products.forEach((p, i) =>
      items.push({
        kind: 'product',
        key: `product:${String(p.product_id)}`,
        product: p,
        last: i === g.products.length - 1,
      }),
    );
  }
  return items;
}

/**
 * The database, message bar, PDF service and clock can each be replaced on their own; whichever is
 * left out of deps falls back to the app's own.
 */
export function InventoryPage({ deps }: { deps?: Partial<InventoryPageDeps> & { clock?: Clock } }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  const clock = deps?.clock ?? appClock;
  // The initialiser runs for the first render only, so the store keeps its identity and its loaded
  // data across renders. A later change of db, ui or pdf in deps therefore has no effect, while
  // the clock is picked from deps at each render.
  const [store] = useState(() =>
    createInventoryPageState({
      db: deps?.db ?? DatabaseHelper.instance,
      ui: deps?.ui ?? { showMessage },
      pdf: deps?.pdf ?? appPdf,
    }),
  );
  // The store stays the same while the page is mounted, so this fetches once per mount and not
  // after each render. Until the fetch fills the store, the page draws what the fresh store holds.
  useEffect(() => {
    void store.getState()._fetchInventory();
  }, [store]);
  // Everything but the export's percent, which only its dialog shows.
  const s = useStore(store, useShallow(withoutPdfProgress));
  // Null means that no delete is being asked about. The name is kept beside the code because the
  // question put to the user shows it, while the delete itself needs only the code.
  const [pendingDelete, setPendingDelete] = useState<{ code: string; name: string } | null>(null);
  // flatten makes new objects at each call, so the memo keeps one array for as long as the groups
  // stand. Without it the lines and the layout would be worked out again at each render, even for
  // a letter typed in a dialog.
  const items = useMemo(() => flatten(s._groups), [s._groups]);
  const t = (k: keyof typeof T) => pick(T[k], bangla);
  // Both the line counting and the drawn cell take their text from here. If one of them built its
  // own, a quantity could wrap to more lines than were counted for it.
  const qtyText = (p: Row) =>
    `${t('qty')}${quantityText(p.quantity)} ${_getLocalizedUnit(String(p.unit ?? ''), bangla)}`;

  // Open rows are measured as they are drawn (their details are many lines); closed ones and the
  // category titles are counted beforehand.
  const [opened, setOpened] = useState<ReadonlyMap<string, number>>(new Map());
  // The FlatList below reports its size through onLayout. The width is an input of the line
  // counting, so a resized window counts the lines again.
  const { width, onLayout } = useListWidth();
  // The lines follow the rows and the width; opening a row changes only the heights.
  const lines = useMemo(
    () =>
      rowLines(items, (item, count) =>
        inventoryRowLines(item, { width, editMode: s._isEditMode, qtyText }, count),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- qtyText follows bangla
    [items, width, s._isEditMode, bangla],
  );
  // Null until the lines are counted. The list then gets no getItemLayout and finds the heights by
  // drawing, and the texts have no line limit.
  const rows = useMemo(() => {
    if (!lines) return null;
    const heights = items.map((item, i) => {
      // An open row that has not been measured yet passes undefined, just as a closed one does, so
      // it has its closed height until measureOpen reports. A closed row's old measurement stays
      // in the map but is not used; on reopening it serves as the first estimate.
      const open = item.kind === 'product' && s._expanded.has(String(item.product.product_id));
      return inventoryRowHeight(item, lines[i], open ? opened.get(item.key) : undefined);
    });
    return { lines, ...fixedLayout(heights) };
  }, [items, lines, s._expanded, opened]);
  // Handing back the same map for an unchanged height lets React skip the update; a new map at
  // each report would rebuild the rows and draw the list again for nothing. A changed height goes
  // into a copy, because the rows memo notices only a new map. A row that grows from 310 to 328
  // thus replaces its entry and moves the rows after it down by 18.
  const measureOpen = (key: string) => (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setOpened((m) => (m.get(key) === h ? m : new Map(m).set(key, h)));
  };

  const ink = dark ? '#FFFFFF' : '#211C84';
  const cardFill = dark ? 'rgba(60,61,55,0.20)' : 'rgba(77,85,204,0.20)';
  const cardBorder = dark ? '#697565' : '#211C84';

  const _showDeleteConfirmation = (code: string, name: string) => setPendingDelete({ code, name });

  // Called as a plain function, and only for open rows, so it must not use hooks. The purchases,
  // stock value and corrections come from the store's state by way of detailsOf; the other lines
  // read the product row itself.
  const _buildDetails = (p: Row) => {
    const { entries, stockValue, corrections } = detailsOf(s, p);
    // A quantity text of "-3" becomes "−3" and "5" becomes "+5". Whatever does not start with a
    // hyphen gets the plus, so a text of "0" would read "+0".
    const signed = (q: unknown) => {
      const text = quantityText(q);
      // The minus sign, not a hyphen: "−3".
      return text.startsWith('-') ? `\u2212${text.slice(1)}` : `+${text}`;
    };
    const line = (text: string, bold = false, size = 14) => (
      <Text style={[styles.detail, { color: ink, fontSize: size, fontFamily: fontFor(bold ? 700 : 400) }]}>
        {text}
      </Text>
    );
    // Dates are cut to their first ten characters, so "2024-03-09 14:20:00" shows as 2024-03-09,
    // and a missing date leaves the brackets empty. The correction keys have a prefix of their own
    // because purchases and corrections are numbered separately and may share an id.
    return (
      <View testID="product-details" style={styles.details}>
        {line(`${t('category')}${String(p.category ?? '')}`)}
        {line(`${t('brand')}${String(p.brand_name ?? '')}`)}
        {line(`${t('unit')}${_getLocalizedUnit(String(p.unit ?? ''), bangla)}`)}
        {line(`${t('quantity')}${quantityText(p.quantity)}`)}
        {line(`${t('value')}${twoDecimalText(stockValue)}`, true)}
        <View style={[styles.divider, { backgroundColor: cardBorder }]} />
        {line(t('history'), true, 14)}
        {historyEntries(entries, clock.now()).map((e) => (
          <React.Fragment key={String(e.id)}>
            {line(
              `${t('historyPrice')}${amountText(Number(e.purchase_price))}${t('historyQuantity')}${quantityText(
                e.quantity,
              )} (${String(e.date_added ?? '').slice(0, 10)})`,
              false,
              13,
            )}
          </React.Fragment>
        ))}
        {corrections.map((c) => (
          <React.Fragment key={`correction:${String(c.id)}`}>
            {line(
              `${pick(C.history, bangla)}${signed(c.quantity)} (${reasonLabel(c.reason, bangla)})${
                c.note ? ` ${String(c.note)}` : ''
              } (${String(c.date_corrected ?? '').slice(0, 10)})`,
              false,
              13,
            )}
          </React.Fragment>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${pick(C.open, bangla)}: ${String(p.name ?? '')}`}
          onPress={() => s._openCorrection(p)}
          style={[styles.correctButton, { borderColor: cardBorder }]}
        >
          <MaterialIcons name="tune" size={18} color={ink} />
          <Text style={[styles.correctLabel, { color: ink, fontFamily: fontFor(700) }]}>
            {pick(C.open, bangla)}
          </Text>
        </Pressable>
      </View>
    );
  };

  // The right side of the head holds the quantity, or the edit and delete buttons in edit mode;
  // that swap is why the edit mode takes part in the line counting. Title and quantity both open
  // and close the row, so in edit mode only the title still does.
  const _buildProductTile = (p: Row, lines?: InventoryRowLines) => {
    const code = String(p.product_id);
    const name = String(p.name ?? '');
    // The set height and line limits make a closed row fill just the space the layout gave it; one
    // line more would push the rows after it off their computed offsets. An open row may grow
    // freely.
    const open = s._expanded.has(code);
    // A closed row holds the lines counted for it.
    const fixed = open ? undefined : lines;
    const frameBorder = open ? (dark ? '#3C3D37' : '#0037FF') : dark ? '#697565' : '#211C84';
    return (
      <View
        testID="product-row"
        style={[V.tile, { backgroundColor: dark ? '#181C14' : '#FFFFFF', borderColor: frameBorder }]}
      >
        <View style={[V.tileHead, fixed && { height: fixed.head }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            accessibilityLabel={productTitle(p)}
            onPress={() => void s._toggleExpanded(code)}
            style={V.tileTitle}
          >
            <Text
              numberOfLines={fixed?.title}
              style={[V.title, { color: ink, fontFamily: fontFor(open ? 700 : 400) }]}
            >
              {productTitle(p)}
            </Text>
          </Pressable>
          {s._isEditMode ? (
            <View style={V.editCell}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${pick(E.title, bangla)}: ${name}`}
                onPress={() => s._openEdit(p)}
                hitSlop={8}
                style={V.deleteButton}
              >
                <MaterialIcons name="edit" size={INVENTORY_ICON} color={ink} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('delete')}: ${name}`}
                onPress={() => _showDeleteConfirmation(code, name)}
                hitSlop={8}
                style={V.deleteButton}
              >
                <MaterialIcons name="delete" size={INVENTORY_ICON} color="#F44336" />
              </Pressable>
            </View>
          ) : (
            <Pressable onPress={() => void s._toggleExpanded(code)} style={V.qtyCell}>
              <Text numberOfLines={fixed?.qty} style={[V.qty, { color: ink, fontFamily: fontFor(500) }]}>
                {qtyText(p)}
              </Text>
            </Pressable>
          )}
        </View>
        {open ? _buildDetails(p) : null}
      </View>
    );
  };

  // A card is put together from separate list rows: the title draws its top, each product a middle
  // slice, and the product marked last adds the bottom edge.
  const renderItem = ({ item, index }: { item: Item; index: number }) => {
    // FlatList's index is the position in items, the order in which the lines were counted, so no
    // lookup by key is needed. Before the counting, lines is undefined and sets no limit.
    const lines = rows?.lines[index];
    if (item.kind === 'title') {
      return (
        <View style={[V.cardTop, { backgroundColor: cardFill, borderColor: cardBorder }]}>
          <Text
            accessibilityRole="header"
            numberOfLines={lines?.title}
            style={[V.category, { color: ink, fontFamily: fontFor(700) }]}
          >
            {item.category}
          </Text>
        </View>
      );
    }
    const open = s._expanded.has(String(item.product.product_id));
    // The handler sits on the outer view, so the height it reports takes in the card's slice
    // around the tile and not just the tile. It is left out while rows is null, since no computed
    // layout needs the height yet.
    return (
      <View
        onLayout={rows && open ? measureOpen(item.key) : undefined}
        style={[
          V.cardMiddle,
          item.last && V.cardBottom,
          { backgroundColor: cardFill, borderColor: cardBorder },
        ]}
      >
        {_buildProductTile(item.product, lines)}
      </View>
    );
  };

  // A full Record: a field added to EditField will not compile until it has a hint here. The unit
  // is not among these fields, because it is picked in a UnitChooser and shows its own error.
  const EDIT_HINTS: Record<EditField, keyof typeof NP> = {
    productName: 'productName',
    category: 'category',
    brandName: 'brandName',
    sellingPrice: 'sellingPrice',
    lowStockAlert: 'lowStockAlert',
    barcode: 'barcode',
    description: 'description',
  };
  // Fields left out here get the default keyboard. The keypad only makes numbers easier to type;
  // pasted letters still reach _setEditInput as text, so these values cannot be taken for numbers.
  const NUMERIC_EDIT: Partial<Record<EditField, 'decimal-pad' | 'number-pad'>> = {
    sellingPrice: 'decimal-pad',
    lowStockAlert: 'number-pad',
  };
  // Exists only while the store holds an edit, so closing means clearing _edit there. The typed
  // text and the errors live in that edit too: each field sends its changes to the store and shows
  // what comes back. The save is given the language along with the press.
  const _buildEditDialog = () => {
    const edit = s._edit;
    if (!edit) return null;
    const field = (f: EditField) => (
      <CatalogueTextField
        key={f}
        hint={pick(NP[EDIT_HINTS[f]], bangla)}
        value={edit.inputs[f]}
        onChangeText={(v) => s._setEditInput(f, v)}
        dark={dark}
        keyboardType={NUMERIC_EDIT[f] ?? 'default'}
        maxLines={f === 'description' ? 3 : 1}
        error={edit.errors[f] ? pick(edit.errors[f], bangla) : undefined}
      />
    );
    return (
      <ConfirmDialog
        visible
        dark={dark}
        title={`${pick(E.title, bangla)}: ${edit.code}`}
        cancel={t('cancel')}
        confirm={pick(E.save, bangla)}
        onCancel={s._closeEdit}
        onConfirm={() => void s._saveEdit(bangla)}
        scroll
      >
        {field('productName')}
        {field('category')}
        <View style={styles.unitRow}>
          <Text style={[styles.unitLabel, { color: ink, fontFamily: fontFor(600) }]}>
            {pick(NP.rowUnit, bangla)}
          </Text>
          <UnitChooser
            unit={edit.unit}
            onChange={s._setEditUnit}
            dark={dark}
            bangla={bangla}
            label={pick(NP.rowUnit, bangla)}
          />
          {edit.errors.unit ? (
            <Text style={[styles.error, { color: dark ? '#FF8A80' : '#D32F2F', fontFamily: fontFor(400) }]}>
              {pick(edit.errors.unit, bangla)}
            </Text>
          ) : null}
        </View>
        {field('brandName')}
        {field('sellingPrice')}
        {field('lowStockAlert')}
        {field('barcode')}
        {field('description')}
      </ConfirmDialog>
    );
  };

  // Shown only while the store holds a correction form. The name, stock and unit are read from
  // that form and not from a list row, so the dialog needs no row to be drawn. Each control passes
  // only the property it changes to _setCorrection.
  const _buildCorrectionDialog = () => {
    const form = s._correction;
    if (!form) return null;
    const unit = _getLocalizedUnit(form.unit, bangla);
    // The label is also the React key, so two chips side by side must not have the same label in
    // either language.
    const chip = (selected: boolean, label: string, onPress: () => void) => (
      <Pressable
        key={label}
        accessibilityRole="radio"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        onPress={onPress}
        style={[
          styles.chip,
          {
            borderColor: cardBorder,
            backgroundColor: selected ? (dark ? '#697565' : '#0037FF') : 'transparent',
          },
        ]}
      >
        <Text style={[styles.chipLabel, { color: selected ? '#FFFFFF' : ink, fontFamily: fontFor(600) }]}>
          {label}
        </Text>
      </Pressable>
    );
    const modes: [CorrectionMode, keyof typeof C][] = [
      ['remove', 'remove'],
      ['count', 'count'],
    ];
    return (
      <ConfirmDialog
        visible
        dark={dark}
        title={`${pick(C.title, bangla)}: ${form.name}`}
        cancel={t('cancel')}
        confirm={pick(C.save, bangla)}
        onCancel={s._closeCorrection}
        onConfirm={() => void s._saveCorrection(bangla)}
        scroll
      >
        <Text style={[styles.detail, { color: ink, fontFamily: fontFor(700) }]}>
          {`${pick(C.inStock, bangla)}${quantityText(form.quantity)} ${unit}`}
        </Text>
        <View style={styles.chips}>
          {modes.map(([mode, label]) =>
            chip(form.mode === mode, pick(C[label], bangla), () => s._setCorrection({ mode })),
          )}
        </View>
        <CatalogueTextField
          hint={`${pick(C.quantity, bangla)} (${unit})`}
          value={form.amount}
          onChangeText={(amount) => s._setCorrection({ amount })}
          dark={dark}
          keyboardType={quantityKeyboard(form.unit)}
          error={form.error ? pick(form.error, bangla) : undefined}
        />
        <Text style={[styles.detail, { color: ink, fontFamily: fontFor(700) }]}>
          {pick(C.reason, bangla)}
        </Text>
        <View style={styles.chips}>
          {CORRECTION_REASONS.map((r) =>
            chip(form.reason === r.key, reasonLabel(r.key, bangla), () =>
              s._setCorrection({ reason: r.key }),
            ),
          )}
        </View>
        <CatalogueTextField
          hint={pick(C.note, bangla)}
          value={form.note}
          onChangeText={(note) => s._setCorrection({ note })}
          dark={dark}
        />
      </ConfirmDialog>
    );
  };

  // While editing, white in the dark theme and #0037FF in the light one; otherwise #697565 and
  // #211C84.
  const editColor = s._isEditMode ? (dark ? '#FFFFFF' : '#0037FF') : dark ? '#697565' : '#211C84';
  // Called as a function rather than used as a component. It is made anew at each render, and as a
  // component React would take it for a new type each time and mount the search field again, which
  // would lose the focus after a typed letter.
  const _buildSearchBar = () => (
    <View style={styles.searchRow}>
      <View style={styles.searchField}>
        <CatalogueTextField
          hint={t('search')}
          value={s.search}
          onChangeText={(v) => void s._onSearchChanged(v)}
          dark={dark}
          icon="search"
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(s._isEditMode ? 'save' : 'edit')}
        onPress={s._toggleEditMode}
        style={styles.editButton}
      >
        <Text style={[styles.editLabel, { color: editColor, fontFamily: fontFor(700) }]}>
          {t(s._isEditMode ? 'save' : 'edit')}
        </Text>
      </Pressable>
    </View>
  );

  // Opening a row or switching the edit mode leaves the items array as it is, so extraData names
  // what the rows draw from besides their item. The dialogs sit in a Portal, outside the list, and
  // so do not scroll with it.
  return (
    <PageBackground>
      <FlatList
        style={styles.fill}
        data={items}
        keyExtractor={(i) => i.key}
        renderItem={renderItem}
        extraData={[s._expanded, s._isEditMode, s._details, bangla, dark, rows]}
        getItemLayout={rows?.getItemLayout}
        onLayout={onLayout}
        ListHeaderComponent={
          <>
            {buildHeader()}
            {_buildSearchBar()}
          </>
        }
        ListFooterComponent={
          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('exportPdf')}
              // The tooltip on the web.
              {...({ title: t('exportPdf') } as object)}
              onPress={() => void s._exportAsPdf(bangla)}
              style={[styles.exportButton, { backgroundColor: dark ? '#697565' : '#0037FF' }]}
            >
              <MaterialIcons name="picture-as-pdf" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
        }
        keyboardShouldPersistTaps="handled"
        initialNumToRender={16}
        maxToRenderPerBatch={20}
        windowSize={9}
      />
      {bottomNav(1)}
      <Portal>
        <ConfirmDialog
          visible={pendingDelete != null}
          dark={dark}
          title={t('deleteTitle')}
          cancel={t('cancel')}
          confirm={t('delete')}
          danger
          onCancel={() => setPendingDelete(null)}
          onConfirm={() => {
            // target holds this render's value, so clearing the state on the next line does not
            // touch it. The dialog closes at once and the delete runs on behind it; with nothing
            // pending, a press does nothing.
            const target = pendingDelete;
            setPendingDelete(null);
            if (target) void store.getState()._deleteProduct(target.code);
          }}
        >
          <Text style={{ color: ink, fontSize: 15, fontFamily: fontFor(400) }}>
            {pendingDelete ? `${t('deleteBefore')}"${pendingDelete.name}"${t('deleteAfter')}` : ''}
          </Text>
        </ConfirmDialog>
        {_buildEditDialog()}
        {_buildCorrectionDialog()}
      </Portal>
      <PdfProgressDialog store={store} bangla={bangla} dark={dark} />
    </PageBackground>
  );
}

/**
 * The styles of closed rows and titles are not here but in listRows, beside the functions that
 * count their lines and heights, so a font size or padding changed there has to agree with those
 * functions. The styles below are for the header, footer, dialogs and open details, whose sizes
 * are not counted beforehand.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  searchField: { flex: 1 },
  editButton: { paddingHorizontal: 10, paddingVertical: 12, marginLeft: 4 },
  editLabel: { fontSize: 15, fontWeight: '700' },
  correctButton: {
    marginTop: 10,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  correctLabel: { fontSize: 14, marginLeft: 6 },
  unitRow: { marginVertical: 6 },
  unitLabel: { fontSize: 13, marginBottom: 4, marginLeft: 4 },
  error: { fontSize: 12, marginTop: 4, marginLeft: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 6 },
  chip: {
    borderWidth: 1.5,
    borderRadius: 24,
    paddingHorizontal: 14,
    minHeight: 48,
    justifyContent: 'center',
    marginRight: 8,
    marginBottom: 8,
  },
  chipLabel: { fontSize: 14 },
  details: { paddingHorizontal: 12, paddingBottom: 12 },
  detail: { marginVertical: 2 },
  divider: { height: 1, marginVertical: 8, opacity: 0.6 },
  footer: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, alignItems: 'flex-end' },
  exportButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});
