// The return form's quantity, price and reason against the list of awkward texts: a return row and
// stock back with exactly the number meant, the reason exactly as typed, or a refusal with the
// page's message and nothing written.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { aProduct, BAD_INPUTS, makeTestDb, type BadInput } from '../store/testSupport';
import { QUANTITY_TEXTS } from '../catalogue/texts';
import { createReturnItemPageState, RETURN_MESSAGES } from './returnItemPageState';

// Debug output is swallowed while these tests run, as refusals are expected here.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const B = BAD_INPUTS;
const INPUTS = Object.keys(B) as BadInput[];

/**
 * Either the value the return's row must hold or the one message the page must show. Which key is
 * present decides the branch taken in the test.
 */
type Outcome = { stored: number | string } | { said: string | RegExp };
const refused = { said: RETURN_MESSAGES.invalidNumbers.en };
/**
 * For each field, the column it ends up in and the outcome for each input. The number fields
 * refuse whatever is not named here, while the reason keeps whatever is not named, so a text added
 * to the list is covered without a change.
 */
const RULES: Record<'quantityText' | 'sellPriceText' | 'reasonText', [string, (i: BadInput) => Outcome]> = {
  // Rice is counted in pieces here: a part of one is refused by the unit's own rule.
  quantityText: [
    'quantity',
    (i) =>
      i === 'banglaDigits'
        ? { stored: 123 }
        : i === 'fraction' || i === 'banglaDecimal'
          ? { said: QUANTITY_TEXTS.wholeOnly.en }
          : refused,
  ],
  sellPriceText: [
    'sell_price',
    (i) => {
      // A price of zero is accepted and stored as 0, so the lookup is compared with undefined; a
      // check for a falsy value would expect a refusal.
      const v = (
        { zero: 0, fraction: 2.5, banglaDigits: 123, banglaDecimal: 12.5 } as Record<string, number>
      )[i];
      return v === undefined ? refused : { stored: v };
    },
  ],
  reasonText: [
    'reason',
    (i) =>
      i === 'nul'
        ? { said: /^Error processing return: returns\.reason contains a NUL character$/ }
        : { stored: B[i] },
  ],
};
/**
 * Pairs each field with each awkward text. The kind is there only for the test's title.
 */
const CASES = (Object.keys(RULES) as (keyof typeof RULES)[]).flatMap((field) =>
  INPUTS.map((input) => {
    const outcome = RULES[field][1](input);
    return { field, column: RULES[field][0], input, outcome, kind: Object.keys(outcome)[0] };
  }),
);

test.each(CASES)('$field ← $input: $kind', async ({ field, column, input, outcome }) => {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', quantity: 10, purchase_price: 60 }));
  const messages: Message[] = [];
  const moves: string[] = [];
  const store = createReturnItemPageState({
    db: t.db,
    clock: t.clock,
    ui: {
      showMessage: (m) => messages.push(m),
      navigate: { push: () => undefined, back: () => moves.push('back') },
    },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._selectByCode('10001');
  // The computed key comes last and overwrites one of the good texts. With the other two valid, a
  // refusal can only be due to the field under test.
  const typed = { quantityText: '2', sellPriceText: '75', reasonText: 'torn', [field]: B[input] };
  s().setQuantityText(typed.quantityText);
  s().setSellPriceText(typed.sellPriceText);
  s().setReasonText(typed.reasonText);
  s()._showReturnConfirmationDialog();
  // Confirm is called even where the step before has already refused, so the checks below also
  // show that it then writes nothing and adds no second message.
  await s()._confirmReturn();

  const returns = await t.db.getAllReturns();
  const product = await t.db.getProductById('10001');
  if ('stored' in outcome) {
    expect(messages.map((m) => m.text)).toEqual([RETURN_MESSAGES.success.en]);
    expect(returns).toHaveLength(1);
    // Strict equality tells the number 123 from the text "123".
    expect(returns[0][column]).toStrictEqual(outcome.stored);
    // The stock comes back by the very number recorded.
    expect(product?.quantity).toBe(10 + Number(returns[0].quantity));
    return;
  }
  // stringMatching takes a string as a pattern too, and is content with a match on part of the
  // message.
  expect(messages.map((m) => m.text)).toEqual([expect.stringMatching(outcome.said)]);
  expect(moves).toEqual([]);
  expect(returns).toEqual([]);
  expect(product?.quantity).toBe(10);
  // The single entry is the one from inserting the product; a refused return must not add another.
  expect(await t.db.getStockEntriesForProduct('10001')).toHaveLength(1);
  // The form keeps the texts as they were typed, so that they can be corrected.
  expect({
    quantityText: s().quantityText,
    sellPriceText: s().sellPriceText,
    reasonText: s().reasonText,
  }).toEqual(typed);
});
