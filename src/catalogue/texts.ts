// The catalogue screens' texts, English and Bangla.
import type { Bilingual } from '../settings/holders';

// New product form.
export const NEW_PRODUCT_TEXTS = {
  category: { en: 'Enter Category', bn: 'বিভাগ লিখুন' },
  productName: { en: 'Product Name', bn: 'পণ্যের নাম' },
  purchasePrice: { en: 'Purchase Price/unit', bn: 'ক্রয় মূল্য / ইউনিট' },
  quantity: { en: 'Quantity', bn: 'পরিমাণ' },
  brandName: { en: 'Brand Name', bn: 'ব্র্যান্ড নাম' },
  lowStockAlert: { en: 'Set Low Stock Alert', bn: 'লো স্টক সতর্কতা সেট করুন' },
  description: { en: 'Description', bn: 'বিবরণ' },
  addProduct: { en: 'Add Product', bn: 'পণ্য যোগ করুন' },
  required: { en: 'This field is required', bn: 'এই ঘরটি পূরণ করা আবশ্যক' },
  invalidNumber: { en: 'Enter a valid number', bn: 'সঠিক সংখ্যা লিখুন' },
  dialogTitle: { en: 'Confirm Product Details', bn: 'পণ্যের বিবরণ নিশ্চিত করুন' },
  rowName: { en: 'Name', bn: 'নাম' },
  rowCategory: { en: 'Category', bn: 'বিভাগ' },
  rowPrice: { en: 'Price/unit', bn: 'দর / ইউনিট' },
  rowQuantity: { en: 'Quantity', bn: 'পরিমাণ' },
  rowUnit: { en: 'Unit', bn: 'একক' },
  rowBrand: { en: 'Brand', bn: 'ব্র্যান্ড' },
  rowLowStockAlert: { en: 'Low Stock Alert', bn: 'লো স্টক সতর্কতা' },
  rowDescription: { en: 'Description', bn: 'বিবরণ' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  confirm: { en: 'Confirm', bn: 'নিশ্চিত করুন' },
  exists: {
    en: 'Product already exists. Please add from "Add New Item".',
    bn: 'পণ্য ইতোমধ্যে বিদ্যমান। দয়া করে "নতুন আইটেম যোগ করুন" থেকে যুক্ত করুন।',
  },
  added: { en: 'Product added successfully!', bn: 'পণ্য সফলভাবে যুক্ত হয়েছে!' },
  noFreeId: { en: 'No product id is free.', bn: 'কোনো পণ্য আইডি খালি নেই।' },
  sellingPrice: { en: 'Selling Price/unit (optional)', bn: 'বিক্রয় মূল্য / ইউনিট (ঐচ্ছিক)' },
  barcode: { en: 'Barcode (optional)', bn: 'বারকোড (ঐচ্ছিক)' },
  rowSellingPrice: { en: 'Selling price/unit', bn: 'বিক্রয় দর / ইউনিট' },
  rowBarcode: { en: 'Barcode', bn: 'বারকোড' },
} satisfies Record<string, Bilingual>;

// What a typed quantity may be, by the product's unit; shared by every form that takes one.
export const QUANTITY_TEXTS = {
  wholeOnly: { en: 'Whole numbers only for this unit.', bn: 'এই এককে শুধু পূর্ণ সংখ্যা চলবে।' },
  tooManyDecimals: { en: 'Up to 3 decimals.', bn: 'দশমিকের পরে সর্বোচ্চ 3 ঘর।' },
} satisfies Record<string, Bilingual>;

// The barcode message names the product that has it.
export const barcodeTaken = (name: string): Bilingual => ({
  en: `This barcode is already used by ${name}.`,
  bn: `এই বারকোড আগে থেকেই ${name} পণ্যে দেওয়া আছে।`,
});

// The inventory's edit form.
export const EDIT_PRODUCT_TEXTS = {
  title: { en: 'Edit product', bn: 'পণ্য সম্পাদনা করুন' },
  save: { en: 'Save', bn: 'সংরক্ষণ করুন' },
  saved: { en: 'Product saved.', bn: 'পণ্যের তথ্য সংরক্ষণ হয়েছে।' },
  nameTaken: { en: 'Another product already has this name.', bn: 'এই নামে আরেকটি পণ্য আগে থেকেই আছে।' },
  partUnits: {
    en: 'Part units are in stock: choose a unit that takes decimals.',
    bn: 'মজুদে ভগ্নাংশ আছে: দশমিক নেয় এমন একক বেছে নিন।',
  },
  gone: { en: 'This product is no longer in the inventory.', bn: 'এই পণ্যটি আর ইনভেন্টরিতে নেই।' },
} satisfies Record<string, Bilingual>;

// The inventory's stock correction.
export const CORRECTION_TEXTS = {
  open: { en: 'Correct stock', bn: 'স্টক ঠিক করুন' },
  title: { en: 'Correct stock', bn: 'স্টক ঠিক করুন' },
  inStock: { en: 'In stock: ', bn: 'মজুদ: ' },
  count: { en: 'Counted stock', bn: 'গুনে পাওয়া মজুদ' },
  remove: { en: 'Take out', bn: 'বাদ দিন' },
  quantity: { en: 'Quantity', bn: 'পরিমাণ' },
  reason: { en: 'Reason', bn: 'কারণ' },
  note: { en: 'Note (optional)', bn: 'মন্তব্য (ঐচ্ছিক)' },
  save: { en: 'Save', bn: 'সংরক্ষণ করুন' },
  corrected: { en: 'Stock corrected.', bn: 'মজুদ ঠিক করা হয়েছে।' },
  belowZero: { en: 'Stock cannot go below zero.', bn: 'মজুদ শূন্যের নিচে যেতে পারে না।' },
  unchanged: {
    en: 'The count is the same as the stock: nothing to correct.',
    bn: 'গণনা আর মজুদ একই: ঠিক করার কিছু নেই।',
  },
  history: { en: 'Correction: ', bn: 'সংশোধন: ' },
} satisfies Record<string, Bilingual>;

// Stock purchase entry.
export const NEW_ITEM_TEXTS = {
  search: { en: 'Search by Product ID or Name', bn: 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন' },
  cardName: { en: 'Name: ', bn: 'নাম: ' },
  cardId: { en: '   (ID: ', bn: '   (আইডি: ' },
  close: { en: ')', bn: ')' },
  cardBrand: { en: 'Brand: ', bn: 'ব্র্যান্ড: ' },
  cardUnit: { en: 'Unit: ', bn: 'একক: ' },
  unselect: { en: 'Unselect', bn: 'মুছুন' },
  price: { en: 'New Purchase Price', bn: 'ক্রয় মূল্য' },
  quantity: { en: 'Quantity', bn: 'পরিমাণ' },
  description: { en: 'Description (Optional)', bn: 'বর্ণনা (ঐচ্ছিক)' },
  addItem: { en: 'Add Item', bn: 'আইটেম যোগ করুন' },
  noProduct: { en: 'No product selected.', bn: 'কোনো পণ্য নির্বাচন করা হয়নি।' },
  invalid: { en: 'Please enter valid price and quantity.', bn: 'দয়া করে সঠিক মূল্য এবং পরিমাণ লিখুন।' },
  added: { en: 'Item added successfully!', bn: 'আইটেম সফলভাবে যুক্ত হয়েছে!' },
  dialogTitle: { en: 'Confirm Item Details', bn: 'আইটেম নিশ্চিত করুন' },
  rowProduct: { en: 'Product', bn: 'পণ্য' },
  rowProductId: { en: 'Product ID', bn: 'পণ্য আইডি' },
  rowPrice: { en: 'Purchase Price', bn: 'মূল্য' },
  rowQuantity: { en: 'Quantity', bn: 'পরিমাণ' },
  rowDescription: { en: 'Description', bn: 'বর্ণনা' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  confirm: { en: 'Confirm', bn: 'নিশ্চিত করুন' },
} satisfies Record<string, Bilingual>;

// Inventory list.
export const INVENTORY_TEXTS = {
  search: { en: 'Search by name or ID', bn: 'আইডি বা নাম দিয়ে খুঁজুন' },
  edit: { en: 'EDIT', bn: 'সম্পাদনা করুন' },
  save: { en: 'SAVE', bn: 'সংরক্ষণ করুন' },
  qty: { en: 'Qty: ', bn: 'পরিমাণ: ' },
  category: { en: 'Category: ', bn: 'বিভাগ: ' },
  brand: { en: 'Brand: ', bn: 'ব্র্যান্ড: ' },
  unit: { en: 'Unit: ', bn: 'একক: ' },
  quantity: { en: 'Quantity: ', bn: 'পরিমাণ: ' },
  value: { en: 'Total Stock Value: ৳', bn: 'মোট স্টকের মূল্য: ৳' },
  history: { en: 'Stock History:', bn: 'স্টক হিস্টরি:' },
  historyPrice: { en: 'Purchase price: ৳', bn: 'ক্রয় মূল্য: ৳' },
  historyQuantity: { en: '  quantity ', bn: '  পরিমাণ: ' },
  exportPdf: { en: 'Export as PDF', bn: 'পিডিএফ রপ্তানি করুন' },
  deleteTitle: { en: 'Delete Product', bn: 'পণ্য মুছুন' },
  deleteBefore: { en: 'Are you sure you want to delete ', bn: 'আপনি কি ' },
  deleteAfter: { en: ' from inventory?', bn: ' পণ্যটি ইনভেন্টরি থেকে মুছতে চান?' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  delete: { en: 'Delete', bn: 'মুছুন' },
} satisfies Record<string, Bilingual>;

// Low-stock screen.
export const LOW_STOCK_TEXTS = {
  sortBy: { en: 'Sort by Stock Level:', bn: 'স্টকের পরিমাণ অনুসারে সাজান:' },
  lowTitle: { en: 'Low Stock Alerts', bn: 'নিম্ন স্টক সতর্কতা' },
  left: { en: ' left (Reorder at ', bn: ' টি বাকি (পুনর্বিন্যাস সীমা ' },
  noLow: { en: 'No low stock products found', bn: 'নিম্ন স্টক পণ্য পাওয়া যায়নি' },
  outTitle: { en: 'Out of Stock Alerts', bn: 'স্টক শেষ সতর্কতা' },
  outOfStock: { en: ' - Out of Stock', bn: ' - স্টক শেষ' },
  noOut: { en: 'No out of stock products found', bn: 'স্টক শেষ হওয়া কোনো পণ্য পাওয়া যায়নি' },
  reportTitle: { en: 'Stock Report', bn: 'স্টক রিপোর্ট' },
  stockValue: { en: 'Current Stock Value: ৳', bn: 'বর্তমান স্টক মূল্য: ৳' },
  fastest: { en: 'Fastest Moving Products: ', bn: 'সর্বাধিক বিক্রিত পণ্য: ' },
  slow: { en: 'Slow-Moving or Dead Stock: ', bn: 'স্লো/ডেড স্টক: ' },
  none: { en: 'None', bn: 'কোনোটি না' },
  // After the first names of a long list: how many more there are (the report lists them all).
  andMore: { en: ' and {n} more', bn: ' এবং আরও {n}টি' },
  exportReport: { en: 'Export Stock Alert Report', bn: 'স্টক রিপোর্ট এক্সপোর্ট করুন' },
} satisfies Record<string, Bilingual>;

/**
 * A plain string, unlike the en/bn pairs above: it has no Bangla form, and code that picks a text
 * by language key cannot take it as a Bilingual. A screen that needs this word in Bangla has to
 * get it from somewhere else.
 */
export const UNCATEGORIZED = 'Uncategorized';
/**
 * The dash is a character like any other, so this string is neither empty nor falsy: whether a
 * value is missing must be decided before the dash takes its place, as a later check for emptiness
 * would no longer notice. It suits display, not a field that is read back, since Number('—') is
 * NaN. Like the constant above it is the same in both languages.
 */
export const EMPTY_VALUE = '—';
