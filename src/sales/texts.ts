// The sale and invoice screens' texts, English and Bangla.
import type { Bilingual } from '../settings/holders';

/**
 * Each entry pairs an English and a Bangla form, and pick in settings/holders chooses one. The
 * satisfies clause makes the compiler reject an entry lacking either form, yet keeps the exact key
 * names, so useTexts(SALES_TEXTS) returns an object typed by those keys. {stock} and {names} are
 * plain text here: pick and useTexts leave them in place, so the caller has to replace them, 3 in
 * stock giving 'Only 3 in stock!'. Both forms must keep the same placeholder name. Labels such as
 * 'Invoice #: ' end in a space that separates a value joined after them.
 */
export const SALES_TEXTS = {
  searchHint: { en: 'Search Product by ID or Name', bn: 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন' },
  selected: { en: 'Selected', bn: 'নির্বাচিত' },
  priceHint: { en: 'Selling Price (per unit)', bn: 'বিক্রয় মূল্য (প্রতি ইউনিট)' },
  quantityHint: { en: 'Quantity', bn: 'পরিমাণ' },
  addToCart: { en: 'Add to Cart', bn: 'কার্টে যোগ করুন' },
  cart: { en: 'CART', bn: 'কার্ট' },
  totalPrice: { en: 'TOTAL PRICE', bn: 'মোট মূল্য' },
  confirmSell: { en: 'Confirm Sell', bn: 'বিক্রি নিশ্চিত করুন' },
  invoices: { en: 'Invoices', bn: 'চালানসমূহ' },
  onlyInStock: { en: 'Only {stock} in stock!', bn: 'স্টকে মাত্র {stock} টি আছে!' },
  onlyAvailable: { en: 'Only {stock} available in stock!', bn: 'স্টকে মাত্র {stock} টি আছে!' },
  confirmSale: { en: 'Confirm Sale', bn: 'বিক্রয় নিশ্চিত করুন' },
  total: { en: 'Total', bn: 'মোট' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  confirm: { en: 'Confirm', bn: 'নিশ্চিত করুন' },
  cartEmpty: { en: 'Cart is empty!', bn: 'কার্ট খালি!' },
  saleCompleted: {
    en: 'Sale completed and inventory updated!',
    bn: 'বিক্রয় সম্পন্ন হয়েছে এবং ইনভেন্টরি হালনাগাদ হয়েছে!',
  },
  invalidInput: { en: 'Please enter valid price and quantity.', bn: 'দয়া করে সঠিক মূল্য এবং পরিমাণ লিখুন।' },
  saleFailed: { en: 'Sale could not be recorded: ', bn: 'বিক্রয় সম্পন্ন করা যায়নি: ' },
  invoiceSearchHint: { en: 'Search by product ID or name', bn: 'পণ্য আইডি বা নাম দিয়ে খুঁজুন' },
  invoicesTitle: { en: 'Invoices', bn: 'চালান তালিকা' },
  filterByDate: { en: 'Filter by Date', bn: 'তারিখ দিয়ে ফিল্টার করুন' },
  noInvoices: { en: 'No invoices yet.', bn: 'এখনও কোনো চালান নেই।' },
  noInvoicesOnDay: { en: 'No invoices on this day.', bn: 'এই দিনে কোনো চালান নেই।' },
  clearDay: { en: 'Clear the date', bn: 'তারিখ মুছে ফেলুন' },
  totalSales: { en: 'Total Sales: ৳', bn: 'মোট বিক্রি: ৳' },
  invoiceNumber: { en: 'Invoice #: ', bn: 'চালান নং: ' },
  date: { en: 'Date: ', bn: 'তারিখ: ' },
  time: { en: 'Time: ', bn: 'সময়: ' },
  cardTotal: { en: 'Total: ৳', bn: 'মোট: ৳' },
  itemQuantity: { en: '   :::   Quantity: ', bn: '   :::   পরিমাণ: ' },
  cartLinesDropped: {
    en: 'Taken out of the cart, no longer in the shop: {names}',
    bn: 'কার্ট থেকে বাদ দেওয়া হলো, দোকানে আর নেই: {names}',
  },
} satisfies Record<string, Bilingual>;

/**
 * Has its own cancel key, as SALES_TEXTS does: spreading both tables into one object would leave a
 * single cancel, the later one. The failed text ends in a colon and a space, so a reason can be
 * joined straight after it.
 */
export const RECEIPT_TEXTS = {
  share: { en: 'Share receipt', bn: 'রসিদ পাঠান' },
  title: { en: 'Receipt', bn: 'রসিদ' },
  image: { en: 'Picture', bn: 'ছবি' },
  pdf: { en: 'PDF', bn: 'পিডিএফ' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  failed: { en: 'The receipt could not be shared: ', bn: 'রসিদ পাঠানো গেল না: ' },
} satisfies Record<string, Bilingual>;
