/*
 * Drives the customer page's store against a test database, with recorders in place of the message
 * bar, link opener and printer. Each page test builds a fresh customer through karimsPage, acts
 * through the store's methods as the screen would, then compares messages, links, printed bytes or
 * stored rows with what is expected. Methods run in the order a user would trigger them, because
 * the form fields and a pending advance question stay in the store between calls. The link, period
 * and search helpers are also called directly with small inputs.
 */
import type { Message } from '../frame/messageBar';
import type { PdfExport } from '../pdf/exports';
import { nodeBengaliFonts, readPdf } from '../pdf/testSupport';
import { setDebugSink } from '../platform/debugLog';
import { BAD_INPUTS, makeTestDb } from '../store/testSupport';
import { internationalNumber, searchCustomers, smsLink, whatsAppLink } from './credit';
import { advanceQuestion, createCustomerPageState, statementPeriod } from './customerPageState';
import { CUSTOMER_TEXTS as C } from './texts';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

// Karim owes ৳300 from a sale on due of the 1st of June.
async function karimsPage(opts: { bangla?: boolean; phone?: string | null } = {}) {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  // The phone is compared with undefined rather than defaulted with ??, so a test can pass null to
  // get a customer without a phone.
  const id = await t.db.insertCustomer({
    name: 'করিম মিয়া',
    phone: opts.phone === undefined ? '01711000222' : opts.phone,
  });
  // What remains due is 350 − 50 − 0 = 300, the opening balance that the other figures here start
  // from.
  await t.db.insertInvoice({
    invoice_number: 'INV1',
    customer_id: id,
    lines_total: 350,
    discount: 50,
    paid: 0,
    method: 'Due',
    date_sold: '2024-06-01',
    time_sold: '10:00:00',
  });
  // Moving the clock on a day dates later payments the 2nd of June, so they sort after the sale
  // and a statement starting on the 2nd can leave the sale outside.
  t.clock.set('2024-06-02T11:00:00');
  // These three arrays collect what the store sends out, so a test can check both what happened
  // and that nothing else did.
  const messages: Message[] = [];
  const opened: string[] = [];
  const printed: Uint8Array[] = [];
  const pdf: PdfExport = {
    print: async (bytes) => void printed.push(bytes),
    share: async () => '',
    fonts: nodeBengaliFonts,
    companyName: () => 'মা স্টোর',
    now: () => new Date(2024, 5, 2),
  };
  const store = createCustomerPageState({
    customerId: id,
    db: t.db,
    ui: { showMessage: (m) => messages.push(m), openLink: (url) => void opened.push(url) },
    language: { isBangla: opts.bangla ?? false },
    pdf,
    shopName: () => 'Ma Store',
  });
  // Read the state afresh through this function: the store replaces its state object on each
  // change, so one kept from before an await would show old values.
  const s = () => store.getState();
  // Loading must come first. Until then the balance is 0 and even a small payment would count as
  // more than is owed.
  await s()._load();
  // Reads the table itself rather than the store's ledger, so a refused payment is shown to have
  // left no row.
  const payments = async () =>
    (await (
      await t.db.database
    ).getAllAsync('SELECT amount, method, note FROM customer_payments')) as object[];
  return { ...t, id, s, messages, texts: () => messages.map((m) => m.text), opened, printed, payments };
}

describe('receiving a payment', () => {
  test('a part payment lowers the balance and shows in the ledger with the balance after it', async () => {
    const k = await karimsPage();
    expect(k.s()._balance).toBe(300);
    k.s().setAmount('120.5');
    k.s().setMethod('Nagad');
    k.s().setNote('  first part ');
    await k.s()._receivePayment();
    expect(k.texts()).toEqual([C.paymentSaved.en]);
    expect(await k.payments()).toEqual([{ amount: 120.5, method: 'Nagad', note: 'first part' }]);
    // 300 − 120.5 = 179.5. The ledger below lists the newest entry first, each with the balance
    // that stood after it.
    expect(k.s()._balance).toBe(179.5);
    expect(k.s()._ledger.map((e) => [e.kind, e.change, e.balance])).toEqual([
      ['payment', -120.5, 179.5],
      ['sale', 300, 300],
    ]);
    // A saved payment clears the form, and the method returns from Nagad to Cash.
    expect(k.s()).toMatchObject({ amount: '', note: '', method: 'Cash' });
  });

  // Two cases sit close to a limit: 0.001 is positive but counts as zero, and 1000000000.01 passes
  // the maximum by one paisa.
  test.each<[string, string, { en: string }]>([
    ['empty', BAD_INPUTS.empty, C.amountInvalid],
    ['spaces', BAD_INPUTS.spaces, C.amountInvalid],
    ['text', BAD_INPUTS.text, C.amountInvalid],
    ['endless', BAD_INPUTS.huge, C.amountInvalid],
    ['NaN', BAD_INPUTS.nan, C.amountInvalid],
    ['negative', BAD_INPUTS.negative, C.amountInvalid],
    ['zero', BAD_INPUTS.zero, C.amountZero],
    ['less than a paisa', '0.001', C.amountZero],
    ['endless digits', BAD_INPUTS.longDigits, C.amountInvalid],
    ['above a billion', '1000000000.01', C.amountTooLarge],
  ])('refuses an amount that is %s and writes nothing', async (_name, amount, error) => {
    const k = await karimsPage();
    k.s().setAmount(amount);
    await k.s()._receivePayment();
    // Comparing the whole list proves that exactly one message was shown. The oversized amount
    // must also get its error rather than the advance question, since it is above the balance too.
    expect(k.texts()).toEqual([error.en]);
    expect(await k.payments()).toEqual([]);
  });

  test('Bangla digits are read as digits and the bar speaks Bangla', async () => {
    const k = await karimsPage({ bangla: true });
    k.s().setAmount('১০০');
    await k.s()._receivePayment();
    expect(k.texts()).toEqual([C.paymentSaved.bn]);
    expect(k.s()._balance).toBe(200);
  });

  test('more than the balance asks first; cancelled writes nothing, confirmed keeps the rest as an advance', async () => {
    const k = await karimsPage();
    k.s().setAmount('500');
    await k.s()._receivePayment();
    expect(k.s()._advanceAsk).toBe(500);
    expect(advanceQuestion(500, 300).en).toBe(
      '৳500.00 is more than the balance of ৳300.00. Keep the rest as an advance?',
    );
    k.s()._cancelAdvance();
    expect(await k.payments()).toEqual([]);
    // Cancelling leaves 500 in the amount field, so the question can be raised again without
    // typing.
    await k.s()._receivePayment();
    await k.s()._confirmAdvance();
    // 300 − 500 = −200: a negative balance is money the shop holds in advance.
    expect(k.s()._balance).toBe(-200);
    expect(await k.payments()).toHaveLength(1);
  });

  test('two quick taps on Receive payment, or on the advance confirm, record once', async () => {
    const k = await karimsPage();
    k.s().setAmount('100');
    // Both calls start before either has finished. The second is turned away only because the
    // first marks itself as recording before its first await.
    await Promise.all([k.s()._receivePayment(), k.s()._receivePayment()]);
    expect(await k.payments()).toHaveLength(1);
    k.s().setAmount('900');
    await k.s()._receivePayment();
    // The same race on the confirm button: the pending amount is still set when the second call
    // begins, so the recording flag has to stop it.
    await Promise.all([k.s()._confirmAdvance(), k.s()._confirmAdvance()]);
    expect(await k.payments()).toHaveLength(2);
    // The first payment leaves 300 − 100 = 200, and the second 200 − 900 = −700.
    expect(k.s()._balance).toBe(-700);
  });
});

describe('editing the customer', () => {
  test.each<[string, { name?: string; phone?: string }, { en: string }]>([
    ['an empty name', { name: '  ' }, C.nameMissing],
    ['an over-long name', { name: 'ক'.repeat(61) }, C.nameTooLong],
    ['a phone that is not a number', { phone: '017-abc' }, C.phoneInvalid],
    ['a phone too short', { phone: '123' }, C.phoneInvalid],
  ])('refuses %s and keeps the stored details', async (_name, edit, error) => {
    const k = await karimsPage();
    // Opening the form copies the stored details into it, so each case spoils one field and leaves
    // the others valid.
    k.s()._showEdit(true);
    if (edit.name !== undefined) k.s().setEditName(edit.name);
    if (edit.phone !== undefined) k.s().setEditPhone(edit.phone);
    await k.s()._saveEdit();
    expect(k.texts()).toEqual([error.en]);
    expect(await k.db.getCustomer(k.id)).toMatchObject({ name: 'করিম মিয়া', phone: '01711000222' });
  });

  test('saves a new name, a phone typed in Bangla digits with dashes, and an address', async () => {
    const k = await karimsPage();
    k.s()._showEdit(true);
    expect(k.s()).toMatchObject({ editName: 'করিম মিয়া', editPhone: '01711000222', editAddress: '' });
    k.s().setEditName(' Karim Mia ');
    k.s().setEditPhone('০১৮১১-২২২৩৩৩');
    k.s().setEditAddress('Mirpur 10');
    await k.s()._saveEdit();
    // The name is trimmed, and the phone is stored as plain ASCII digits with its dash removed.
    expect(await k.db.getCustomer(k.id)).toMatchObject({
      name: 'Karim Mia',
      phone: '01811222333',
      address: 'Mirpur 10',
    });
    // The page's own copy is refreshed as well, not just the stored row.
    expect(k.s()._customer?.name).toBe('Karim Mia');
  });
});

describe('the reminder', () => {
  test.each([
    [
      false,
      'https://wa.me/8801711000222?text=',
      'Dear করিম মিয়া, your due at Ma Store is ৳300.00. Please pay at your convenience. Thank you.',
    ],
    [
      true,
      'https://wa.me/8801711000222?text=',
      'প্রিয় করিম মিয়া, Ma Store-এ আপনার বাকি ৳300.00। সুবিধামতো পরিশোধ করবেন। ধন্যবাদ।',
    ],
  ])(
    'Bangla %p: WhatsApp and SMS links carry the message in the app’s language',
    async (bangla, prefix, message) => {
      const k = await karimsPage({ bangla });
      await k.s()._remind('whatsapp');
      await k.s()._remind('sms');
      // The WhatsApp link needs the international number, while the SMS link keeps the phone as
      // stored. Encoding the message lets spaces and Bangla text travel in a URL.
      expect(k.opened).toEqual([
        `${prefix}${encodeURIComponent(message)}`,
        `sms:01711000222?body=${encodeURIComponent(message)}`,
      ]);
    },
  );

  test('no phone, or nothing due, is said instead of opening a link', async () => {
    const k = await karimsPage({ phone: null });
    await k.s()._remind('whatsapp');
    // A second page is paid down to exactly 0, so its reminder passes the phone check and stops at
    // the balance check.
    const paid = await karimsPage();
    paid.s().setAmount('300');
    await paid.s()._receivePayment();
    await paid.s()._remind('sms');
    expect([...k.texts(), ...paid.texts()]).toEqual([C.noPhone.en, C.paymentSaved.en, C.nothingDue.en]);
    expect([...k.opened, ...paid.opened]).toEqual([]);
  });

  // A local number gains 88 in front, a leading plus is dropped, and a number already carrying a
  // country code stays as it is.
  test.each([
    ['01711000222', '8801711000222'],
    ['+8801711000222', '8801711000222'],
    ['8801711000222', '8801711000222'],
    ['441632960961', '441632960961'],
  ])('the number %p goes to wa.me as %p', (phone, number) => {
    expect(internationalNumber(phone)).toBe(number);
    expect(whatsAppLink(phone, 'a b')).toBe(`https://wa.me/${number}?text=a%20b`);
    // An unencoded & would end the body parameter and cut the message short.
    expect(smsLink(phone, 'a&b')).toBe(`sms:${phone}?body=a%26b`);
  });
});

describe('the statement', () => {
  test('prints the period with the balance brought forward, each entry, and the balance due', async () => {
    const k = await karimsPage();
    k.s().setAmount('100');
    await k.s()._receivePayment();
    // The second payment must be made after the clock moves, since its date is what keeps it out
    // of the period.
    k.clock.set('2024-06-05T09:00:00');
    k.s().setAmount('50');
    k.s().setMethod('bKash');
    await k.s()._receivePayment();
    // Date counts months from 0, so 5 is June. The sale of the 1st becomes the 300 brought
    // forward, and the payment of 100 leaves 200 due, although the customer's balance by now is
    // 150.
    await k.s()._exportStatement(new Date(2024, 5, 2), new Date(2024, 5, 3));
    expect(k.printed).toHaveLength(1);
    const [page] = readPdf(k.printed[0]);
    expect(page.lines).toEqual(
      expect.arrayContaining(['STATEMENT', 'Balance brought forward: TK 300.00', 'Balance due   TK 200.00']),
    );
    // The name is drawn glyph by glyph (its vowel signs where they are seen): its letters are there.
    const customerLine = page.lines.find((l) => l.startsWith('Customer: ')) ?? '';
    for (const letter of ['ক', 'র', 'ম', 'য়']) expect(customerLine).toContain(letter);
    // The payment of the 5th lies outside the period.
    expect(page.lines.filter((l) => l.includes('Payment'))).toHaveLength(1);
    expect(page.lines.join('\n')).not.toContain('bKash');
  });

  test('statementPeriod: entries of the days chosen, oldest first, and the balances around them', async () => {
    const k = await karimsPage();
    k.s().setAmount('100');
    await k.s()._receivePayment();
    const ledger = k.s()._ledger;
    // One day given as both ends still selects that day's payment, because both ends are included.
    expect(statementPeriod(ledger, new Date(2024, 5, 2), new Date(2024, 5, 2))).toMatchObject({
      opening: 300,
      closing: 200,
      entries: [{ kind: 'payment', balance: 200 }],
    });
    // A period with no entries carries the last earlier balance through, so opening and closing
    // are both 200.
    expect(statementPeriod(ledger, new Date(2024, 6, 1), new Date(2024, 6, 2))).toEqual({
      opening: 200,
      closing: 200,
      entries: [],
    });
  });
});

test('customer search: a name part (Bangla too), phone digits typed in Bangla, nothing for letters in a phone', () => {
  const list = [
    { name: 'করিম মিয়া', phone: '01711000222' },
    { name: 'Rahim', phone: '01811999333' },
    { name: 'Sumi', phone: null },
  ];
  expect(searchCustomers(list, 'মিয়া').map((c) => c.name)).toEqual(['করিম মিয়া']);
  expect(searchCustomers(list, 'RAH').map((c) => c.name)).toEqual(['Rahim']);
  expect(searchCustomers(list, '০১৮১১').map((c) => c.name)).toEqual(['Rahim']);
  expect(searchCustomers(list, '').map((c) => c.name)).toEqual(['করিম মিয়া', 'Rahim', 'Sumi']);
  // Letters must not be reduced to an empty run of digits when phones are searched, since every
  // string contains the empty string and each phone would match.
  expect(searchCustomers(list, 'zz')).toEqual([]);
});
