// The receipt as a picture for messaging apps: the same lines as the 80 mm PDF, drawn by the
// platform (so Bangla names are shaped as on screen) and captured as a PNG.
import React, { forwardRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFor } from '../settings/palette';
import { shownItems, type Receipt } from '../store/records';
import { twoDecimalText } from '../text/formats';
import { quantityText } from '../text/quantity';
import { invoiceDateText, invoiceTimeText, plainText } from '../text/storedValues';

// 80 mm at the web's 96 px to the inch.
export const RECEIPT_IMAGE_WIDTH = 302;

/**
 * One row of the receipt with an amount at its right edge. The left text takes the remaining width
 * and wraps, while the right text keeps its own width and stays level with the first line. The
 * paper is 302 wide with 12 of padding on each side, so a row has 278 to share.
 */
const Line = ({ left, right, bold }: { left: string; right: string; bold?: boolean }) => (
  <View style={styles.pair}>
    <Text style={[styles.small, bold && styles.bold, styles.left]}>{left}</Text>
    <Text style={[styles.small, bold && styles.bold]}>{right}</Text>
  </View>
);

/**
 * The ref is handed to the outer View because ReceiptDialog captures exactly that view.
 * collapsable={false} matters on Android, where a plain layout view may otherwise be flattened
 * away, leaving no native view to capture. The width is fixed, so the picture's layout does not
 * follow the width of the screen. Colours are fixed too, and no theme is read here.
 */
export const ReceiptImage = forwardRef<View, { receipt: Receipt }>(function ReceiptImage({ receipt }, ref) {
  const { record } = receipt;
  // May be absent, and then the receipt ends its amounts with Total. With credit, Discount and To
  // pay appear together and only for a discount above 0: a total of 151 with a discount of 1 gives
  // 150 to pay. The Paid line depends on credit alone, so it is printed even when 0 was paid,
  // while Due needs an amount above 0. Due is printed as recorded, not worked out again here.
  const credit = record.credit;
  return (
    <View ref={ref} collapsable={false} testID="receipt-image" style={styles.paper}>
      <Text style={[styles.shop, styles.bold]}>{receipt.shop}</Text>
      {receipt.phone ? <Text style={[styles.small, styles.center]}>{`Phone: ${receipt.phone}`}</Text> : null}
      <Text style={[styles.small, styles.top]}>{`Invoice NO: ${record.invoice_number}`}</Text>
      <Text style={styles.small}>
        {`${invoiceDateText(record.date_sold, 'dd-MM-yyyy')} ${invoiceTimeText(record.time_sold, 'hh:mm a')}`}
      </Text>
      <View style={styles.rule} />
      {shownItems(record).map((item, i) => (
        <View key={i} style={styles.item}>
          <Text style={styles.small}>{plainText(item.name)}</Text>
          <Line
            left={`  ${quantityText(item.quantity)} x TK ${plainText(item.unit_price, true)}`}
            right={`TK ${plainText(item.total_price, true)}`}
          />
        </View>
      ))}
      <View style={styles.rule} />
      <Line left="Total" right={`TK ${twoDecimalText(record.total_price)}`} bold />
      {credit && credit.discount > 0 ? (
        <>
          <Line left="Discount" right={`TK ${twoDecimalText(credit.discount)}`} />
          <Line left="To pay" right={`TK ${twoDecimalText(record.total_price - credit.discount)}`} bold />
        </>
      ) : null}
      {credit ? <Line left={`Paid (${credit.method})`} right={`TK ${twoDecimalText(credit.paid)}`} /> : null}
      {credit && credit.due > 0 ? <Line left="Due" right={`TK ${twoDecimalText(credit.due)}`} bold /> : null}
      {credit?.customer_name ? (
        <Text style={[styles.small, styles.top]}>{`Customer: ${credit.customer_name}`}</Text>
      ) : null}
      <Text style={[styles.thanks, styles.bold]}>Thank You!</Text>
      <Text style={[styles.tiny, styles.center]}>Powered by: Tirovanek</Text>
    </View>
  );
});

// Paper is white and ink black in either theme.
const styles = StyleSheet.create({
  paper: {
    width: RECEIPT_IMAGE_WIDTH,
    backgroundColor: '#FFFFFF',
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  shop: { fontSize: 17, color: '#000000', textAlign: 'center', fontFamily: fontFor(700) },
  small: { fontSize: 12, color: '#000000', fontFamily: fontFor(400) },
  tiny: { fontSize: 9, color: '#000000', fontFamily: fontFor(400) },
  bold: { fontWeight: '700', fontFamily: fontFor(700) },
  center: { textAlign: 'center' },
  top: { marginTop: 8 },
  left: { flex: 1, paddingRight: 6 },
  pair: { flexDirection: 'row', alignItems: 'flex-start' },
  item: { marginBottom: 3 },
  rule: { height: 1, backgroundColor: '#000000', marginVertical: 6 },
  thanks: { fontSize: 14, color: '#000000', textAlign: 'center', marginTop: 14 },
});
