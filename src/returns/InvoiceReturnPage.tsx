/*
 * Shows one invoice's lines and takes back a quantity of one of them. The page keeps no form state
 * itself: a store made once per mount holds the lines, the selection, the typed texts and the
 * credit switch, and the page draws from it and calls its actions. An effect starts the load, and
 * until that ends a spinner stands in for the content. After it comes either a not-found text or
 * the lines, with the form below them while something can still be returned.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useStore } from 'zustand';

import { quantityKeyboard } from '../catalogue/quantityInput';
import { FilledButton, TextField } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { navigator } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { clock } from '../platform/clock';
import { pick, useIsBangla, useIsDark, useLanguageProvider } from '../settings/holders';
import { fontFor, themedBoldTextStyle } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { amountText } from '../text/formats';
import {
  createInvoiceReturnPageState,
  INVOICE_RETURN_TEXTS as T,
  type InvoiceReturnPageDeps,
} from './invoiceReturnPageState';
import { openedInvoice } from './openedInvoice';

export function InvoiceReturnPage({ deps }: { deps?: InvoiceReturnPageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  const language = useLanguageProvider();
  // Read once, when the page mounts. An invoice opened elsewhere later does not change the one
  // shown here.
  const [invoiceNumber] = useState(() => deps?.invoiceNumber ?? openedInvoice());
  // The initializer runs on the first render alone, so the typed texts and the selection survive
  // re-renders. Later changes to deps or language objects are not picked up by the store. Without
  // deps the page works on the app's own database, clock, messages and navigation.
  const [store] = useState(() =>
    createInvoiceReturnPageState(
      deps ?? {
        invoiceNumber,
        db: DatabaseHelper.instance,
        clock,
        ui: { showMessage, navigate: navigator },
        language,
      },
    ),
  );
  // The store keeps its identity for the life of the page, so it is loaded once per mount and
  // again just when the page is mounted anew.
  useEffect(() => {
    void store.getState()._load();
  }, [store]);
  // No selector is given, so any change in the store redraws the page. The actions used below come
  // from the same state object as the values.
  const s = useStore(store);
  // The language is chosen at each render, so the texts drawn here follow a switch of language
  // while the page is open.
  const t = (text: { en: string; bn: string }) => pick(text, bangla);
  const ink = dark ? '#FFFFFF' : '#211C84';
  const accent = dark ? '#697565' : '#0037FF';
  // One returnable line is enough to keep the form. With 0 left on the first line and 2 on the
  // second it is shown; with 0 on both, the nothing-left text takes its place.
  const open = s._lines.some((l) => l.returnable > 0);

  // The order of the cases matters: before the load ends the lines say nothing about the invoice,
  // so _loaded is tested first and the not-found text cannot flash up while reading. The credit
  // switch depends on a customer name being there. While no line matches the selection,
  // quantityKeyboard is given an undefined unit.
  return (
    <PageBackground>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {buildHeader()}
        <View style={styles.body}>
          <Text accessibilityRole="header" style={themedBoldTextStyle(dark, 20)}>
            {t(T.title)}
          </Text>
          {!s._loaded ? (
            <ActivityIndicator color={ink} />
          ) : s._lines.length === 0 ? (
            <Text style={themedBoldTextStyle(dark, 16, '500')}>{t(T.notFound)}</Text>
          ) : (
            <>
              <Text style={themedBoldTextStyle(dark, 14)}>{`${t(T.invoice)}${invoiceNumber ?? ''}`}</Text>
              {s._customerName != null ? (
                <Text style={themedBoldTextStyle(dark, 14)}>{`${t(T.customer)}${s._customerName}`}</Text>
              ) : null}
              {s._lines.map((line) => {
                // product_id is both the React key and the mark of the selection, so it has to be
                // unique among the lines: two rows sharing one would both show as selected.
                const selected = line.product_id === s._selected;
                // A line with nothing left stays visible but is dimmed and cannot be pressed, and
                // the same state is told to screen readers. The label is the bare product name,
                // which is also how the page's test finds the row.
                return (
                  <Pressable
                    key={line.product_id}
                    testID="invoice-line"
                    accessibilityRole="radio"
                    accessibilityLabel={line.name}
                    accessibilityState={{ checked: selected, disabled: line.returnable <= 0 }}
                    disabled={line.returnable <= 0}
                    onPress={() => s._select(line.product_id)}
                    style={[
                      styles.line,
                      { borderColor: selected ? accent : ink },
                      selected && {
                        backgroundColor: dark ? 'rgba(105,117,101,0.45)' : 'rgba(0,55,255,0.15)',
                      },
                      line.returnable <= 0 && styles.disabled,
                    ]}
                  >
                    <Text style={themedBoldTextStyle(dark, 15)}>{line.name}</Text>
                    <Text style={[styles.small, { color: ink, fontFamily: fontFor(400) }]}>
                      {`${t(T.soldAt)}${amountText(line.unit_price)} · ${t(T.canReturn)}${line.returnable}`}
                    </Text>
                  </Pressable>
                );
              })}
              {open ? (
                <>
                  <TextField
                    hint={t(T.quantity)}
                    value={s.quantityText}
                    onChangeText={s.setQuantityText}
                    dark={dark}
                    keyboardType={quantityKeyboard(s._lines.find((l) => l.product_id === s._selected)?.unit)}
                  />
                  <TextField
                    hint={t(T.reason)}
                    value={s.reasonText}
                    onChangeText={s.setReasonText}
                    dark={dark}
                    maxLines={3}
                  />
                  {s._customerName != null ? (
                    <View style={styles.switchRow}>
                      <Text style={[styles.fill, themedBoldTextStyle(dark, 14)]}>{t(T.credit)}</Text>
                      <Switch
                        value={s.credit}
                        onValueChange={s.setCredit}
                        color={accent}
                        accessibilityLabel={t(T.credit)}
                      />
                    </View>
                  ) : null}
                  <FilledButton
                    label={t(T.process)}
                    icon="undo"
                    onPress={() => void s._processReturn()}
                    dark={dark}
                    style={styles.button}
                  />
                </>
              ) : (
                <Text style={themedBoldTextStyle(dark, 15, '500')}>{t(T.nothingLeft)}</Text>
              )}
            </>
          )}
        </View>
      </ScrollView>
      {bottomNav()}
    </PageBackground>
  );
}

/**
 * The minimum height of 48 keeps rows with little text large enough to tap. fill serves twice: it
 * stretches the scroll view over the page, and in the switch row it gives the label the width the
 * switch leaves.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 10 },
  line: { borderWidth: 1.5, borderRadius: 12, padding: 12, minHeight: 48 },
  small: { fontSize: 13, marginTop: 2 },
  disabled: { opacity: 0.5 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  button: { paddingVertical: 12 },
});
