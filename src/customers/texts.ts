// The credit book's texts, English and Bangla: the customers screens, the sale's payment and the
// reminder.
import type { Bilingual } from '../settings/holders';

/**
 * `satisfies` checks that each entry has both languages while the object keeps its exact keys, so
 * a misspelt key is a compile error at the place of use. The braces in advanceAsk and reminder are
 * ordinary characters, not interpolation: whoever shows the sentence has to replace {amount},
 * {balance}, {name} and {shop}, and both languages must keep the same placeholder names. Labels
 * that end in ৳ leave the figure to follow directly, as in "Owes ৳250". Limits such as 60 letters
 * or 6 to 15 digits are written into the sentences, in Bangla digits on the Bangla side, so a
 * changed limit means editing both.
 */
export const CUSTOMER_TEXTS = {
  customers: { en: 'Customers', bn: 'কাস্টমার' },
  customer: { en: 'Customer', bn: 'কাস্টমার' },
  totalOwed: { en: 'Total owed: ৳', bn: 'মোট বাকি: ৳' },
  searchCustomers: { en: 'Search by name or phone', bn: 'নাম বা ফোন দিয়ে খুঁজুন' },
  noCustomers: { en: 'No customers yet.', bn: 'এখনও কোনো কাস্টমার নেই।' },
  owes: { en: 'Owes ৳', bn: 'বাকি ৳' },
  advance: { en: 'Advance ৳', bn: 'অগ্রিম ৳' },
  settled: { en: 'Nothing due', bn: 'কোনো বাকি নেই' },
  addCustomer: { en: 'Add customer', bn: 'কাস্টমার যোগ করুন' },
  name: { en: 'Name', bn: 'নাম' },
  phone: { en: 'Phone', bn: 'ফোন' },
  address: { en: 'Address', bn: 'ঠিকানা' },
  save: { en: 'Save', bn: 'সংরক্ষণ করুন' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  confirm: { en: 'Confirm', bn: 'নিশ্চিত করুন' },
  edit: { en: 'Edit', bn: 'সম্পাদনা' },
  editCustomer: { en: 'Edit customer', bn: 'কাস্টমারের তথ্য বদলান' },
  balance: { en: 'Balance: ৳', bn: 'বাকি: ৳' },
  ledger: { en: 'Ledger', bn: 'লেনদেনের খাতা' },
  noLedger: { en: 'No dues or payments yet.', bn: 'এখনও কোনো বাকি বা জমা নেই।' },
  saleOnDue: { en: 'Sale on due', bn: 'বাকিতে বিক্রি' },
  payment: { en: 'Payment received', bn: 'টাকা জমা' },
  moneyBack: { en: 'Money given back', bn: 'টাকা ফেরত দেওয়া' },
  creditedReturn: { en: 'Return credited', bn: 'ফেরত বাকি থেকে বাদ' },
  ledgerTotal: { en: 'Total ৳', bn: 'মোট ৳' },
  ledgerDiscount: { en: 'Discount ৳', bn: 'ছাড় ৳' },
  ledgerPaid: { en: 'Paid ৳', bn: 'জমা ৳' },
  balanceAfter: { en: 'Balance ৳', bn: 'বাকি ৳' },
  receivePayment: { en: 'Receive payment', bn: 'টাকা জমা নিন' },
  amount: { en: 'Amount (৳)', bn: 'টাকার পরিমাণ (৳)' },
  method: { en: 'Method', bn: 'মাধ্যম' },
  note: { en: 'Note', bn: 'নোট' },
  statement: { en: 'Statement PDF', bn: 'হিসাবের পিডিএফ' },
  statementPeriod: { en: 'Pick the statement period', bn: 'হিসাবের সময়কাল বেছে নিন' },
  remind: { en: 'Remind', bn: 'মনে করিয়ে দিন' },
  whatsapp: { en: 'WhatsApp', bn: 'হোয়াটসঅ্যাপ' },
  sms: { en: 'SMS', bn: 'এসএমএস' },
  saved: { en: 'Customer saved.', bn: 'কাস্টমারের তথ্য সংরক্ষণ হয়েছে।' },
  paymentSaved: { en: 'Payment received.', bn: 'টাকা জমা হয়েছে।' },
  advanceTitle: { en: 'More than the balance', bn: 'বাকির চেয়ে বেশি' },
  advanceAsk: {
    en: '৳{amount} is more than the balance of ৳{balance}. Keep the rest as an advance?',
    bn: '৳{amount} বাকির ৳{balance} এর চেয়ে বেশি। বাকিটা অগ্রিম হিসেবে রাখবেন?',
  },
  keepAdvance: { en: 'Keep as advance', bn: 'অগ্রিম রাখুন' },
  nameMissing: { en: 'Please enter the customer’s name.', bn: 'কাস্টমারের নাম লিখুন।' },
  nameTooLong: { en: 'The name is too long (at most 60 letters).', bn: 'নামটি অনেক বড় (সর্বোচ্চ ৬০ অক্ষর)।' },
  phoneInvalid: {
    en: 'The phone must be a number (6 to 15 digits).',
    bn: 'ফোন নম্বরে শুধু অঙ্ক দিন (৬ থেকে ১৫টি)।',
  },
  textTooLong: { en: 'The address or note is too long.', bn: 'ঠিকানা বা নোট অনেক বড়।' },
  amountInvalid: { en: 'Please enter a valid amount.', bn: 'সঠিক টাকার পরিমাণ লিখুন।' },
  amountZero: { en: 'The amount must be more than 0.', bn: 'টাকার পরিমাণ ০ এর বেশি হতে হবে।' },
  amountTooLarge: { en: 'The amount is too large.', bn: 'টাকার পরিমাণ অনেক বেশি।' },
  noPhone: { en: 'This customer has no phone number.', bn: 'এই কাস্টমারের কোনো ফোন নম্বর নেই।' },
  nothingDue: { en: 'This customer owes nothing.', bn: 'এই কাস্টমারের কোনো বাকি নেই।' },
  failed: { en: 'Error: ', bn: 'সমস্যা হয়েছে: ' },
  notFound: { en: 'Customer not found.', bn: 'কাস্টমার পাওয়া যায়নি।' },
  reminder: {
    en: 'Dear {name}, your due at {shop} is ৳{amount}. Please pay at your convenience. Thank you.',
    bn: 'প্রিয় {name}, {shop}-এ আপনার বাকি ৳{amount}। সুবিধামতো পরিশোধ করবেন। ধন্যবাদ।',
  },
} satisfies Record<string, Bilingual>;

// The sell screen's payment part.
export const PAYMENT_TEXTS = {
  customer: { en: 'Customer', bn: 'কাস্টমার' },
  noCustomer: { en: 'No customer', bn: 'কাস্টমার নেই' },
  chooseCustomer: { en: 'Choose a customer', bn: 'কাস্টমার বেছে নিন' },
  searchCustomer: { en: 'Customer name or phone', bn: 'কাস্টমারের নাম বা ফোন' },
  newCustomer: { en: 'New customer', bn: 'নতুন কাস্টমার' },
  removeCustomer: { en: 'Remove customer', bn: 'কাস্টমার সরান' },
  discount: { en: 'Discount', bn: 'ছাড়' },
  discountTaka: { en: '৳', bn: '৳' },
  discountPercent: { en: '%', bn: '%' },
  paidNow: { en: 'Paid now (৳)', bn: 'এখন জমা (৳)' },
  method: { en: 'Payment method', bn: 'টাকা দেওয়ার মাধ্যম' },
  afterDiscount: { en: 'After discount', bn: 'ছাড়ের পর' },
  paid: { en: 'Paid', bn: 'জমা' },
  due: { en: 'Due', bn: 'বাকি' },
  needCustomer: { en: 'Choose a customer for a sale on due.', bn: 'বাকিতে বিক্রির জন্য কাস্টমার বেছে নিন।' },
  discountInvalid: { en: 'Please enter a valid discount.', bn: 'সঠিক ছাড়ের পরিমাণ লিখুন।' },
  discountTooLarge: {
    en: 'The discount cannot be more than the total.',
    bn: 'ছাড় মোট দামের চেয়ে বেশি হতে পারে না।',
  },
  paidInvalid: { en: 'Please enter a valid amount paid.', bn: 'সঠিক জমার পরিমাণ লিখুন।' },
  paidTooLarge: {
    en: 'The amount paid cannot be more than the total after discount.',
    bn: 'জমার পরিমাণ ছাড়ের পরের মোটের চেয়ে বেশি হতে পারে না।',
  },
  customerAdded: { en: 'Customer added.', bn: 'কাস্টমার যোগ হয়েছে।' },
} satisfies Record<string, Bilingual>;

/**
 * `as const` keeps the exact strings as types. Without it the array would be a plain string[],
 * PaymentMethod would widen to string, and the label table below would no longer be checked for
 * completeness.
 */
export const METHODS = ['Cash', 'bKash', 'Nagad', 'Rocket', 'Card', 'Due'] as const;
/**
 * Derived from the array, so the list and the type cannot drift apart: a method added to METHODS
 * joins this union at once.
 */
export type PaymentMethod = (typeof METHODS)[number];

/**
 * The Record type demands one entry per PaymentMethod, so adding a method to METHODS fails to
 * compile until it has a label here. The keys are matched exactly, capitals included: "bKash"
 * finds its label, "bkash" does not. Changing a key therefore changes which stored values are
 * recognised, while changing a label affects only what is shown.
 */
export const METHOD_LABELS: Record<PaymentMethod, Bilingual> = {
  Cash: { en: 'Cash', bn: 'ক্যাশ' },
  bKash: { en: 'bKash', bn: 'বিকাশ' },
  Nagad: { en: 'Nagad', bn: 'নগদ' },
  Rocket: { en: 'Rocket', bn: 'রকেট' },
  Card: { en: 'Card', bn: 'কার্ড' },
  Due: { en: 'Due', bn: 'বাকি' },
};

// A stored method's label; one the app does not know shows as stored.
export function methodLabel(method: string | null | undefined, bangla: boolean): string {
  // The loose comparison catches null and undefined alike, so a record without a method gives an
  // empty label rather than the word "null" or "undefined".
  if (method == null) return '';
  // The cast only satisfies the type checker. A stored string outside the union gives undefined
  // here, although the type claims a label is present, which is why the next line still has to
  // test it.
  const known = METHOD_LABELS[method as PaymentMethod];
  // With Bangla on, "bKash" gives "বিকাশ" and "Cash" gives "ক্যাশ"; a method missing from the
  // table, say "Cheque", comes back as "Cheque" in both languages instead of disappearing.
  return known ? (bangla ? known.bn : known.en) : method;
}
