/*
 * Holds word and price tables for sample shop products: goods with English and Bangla names,
 * category, unit and price range, plus brand and variant words to vary the names. The only logic
 * takes the unit keys out of the app's own unit table, so a unit added there appears in UNITS too.
 * The goods do not draw on UNITS: their unit is written out as text, and the two have to be kept
 * in step by hand.
 */
import { UNITS as APP_UNITS } from '../src/catalogue/units';

// Goods a small Bangladeshi shop keeps, each in a fitting unit, with English and Bangla names.

// The units the new-product form offers.
export const UNITS = APP_UNITS.map((u) => u.key);

/**
 * The compiler accepts any text as unit or category, and a price pair in either order; low before
 * high is a convention that each row below keeps.
 */
export interface Good {
  en: string;
  bn: string;
  category: string;
  unit: string;
  // Purchase price per unit in Taka, low and high.
  price: [number, number];
}

/**
 * The price belongs to the unit beside it, so the two change together. Eggs cost 120 to 160 a
 * dozen, 10 to about 13 each; cumin at 1 to 2 a gram means 1,000 to 2,000 a kilogram. Switching it
 * to KG without a new price would make it a thousand times too cheap.
 */
export const GOODS: Good[] = [
  { en: 'Miniket Rice', bn: 'মিনিকেট চাল', category: 'Grocery', unit: 'KG', price: [58, 78] },
  { en: 'Nazirshail Rice', bn: 'নাজিরশাইল চাল', category: 'Grocery', unit: 'KG', price: [70, 90] },
  { en: 'Red Lentils', bn: 'মসুর ডাল', category: 'Grocery', unit: 'KG', price: [95, 135] },
  { en: 'Sugar', bn: 'চিনি', category: 'Grocery', unit: 'KG', price: [110, 140] },
  { en: 'Iodised Salt', bn: 'আয়োডিনযুক্ত লবণ', category: 'Grocery', unit: 'Packet', price: [30, 42] },
  { en: 'Soybean Oil', bn: 'সয়াবিন তেল', category: 'Grocery', unit: 'Litre', price: [150, 190] },
  { en: 'Mustard Oil', bn: 'সরিষার তেল', category: 'Grocery', unit: 'Litre', price: [220, 290] },
  { en: 'Atta Flour', bn: 'আটা', category: 'Grocery', unit: 'KG', price: [48, 65] },
  { en: 'Eggs', bn: 'ডিম', category: 'Grocery', unit: 'Dozen', price: [120, 160] },
  { en: 'Onion', bn: 'পেঁয়াজ', category: 'Grocery', unit: 'KG', price: [45, 110] },
  { en: 'Turmeric Powder', bn: 'হলুদ গুঁড়া', category: 'Spices', unit: 'Packet', price: [40, 90] },
  { en: 'Chilli Powder', bn: 'মরিচ গুঁড়া', category: 'Spices', unit: 'Packet', price: [45, 95] },
  { en: 'Tea Leaves', bn: 'চা পাতা', category: 'Beverages', unit: 'Packet', price: [90, 260] },
  { en: 'Biscuits', bn: 'বিস্কুট', category: 'Snacks', unit: 'Carton', price: [380, 720] },
  { en: 'Noodles', bn: 'নুডলস', category: 'Snacks', unit: 'Packet', price: [18, 30] },
  { en: 'Bath Soap', bn: 'গোসলের সাবান', category: 'Cosmetics', unit: 'Pcs', price: [35, 75] },
  { en: 'Washing Powder', bn: 'কাপড় কাচার পাউডার', category: 'Household', unit: 'Packet', price: [95, 210] },
  { en: 'Toothpaste', bn: 'টুথপেস্ট', category: 'Cosmetics', unit: 'Pcs', price: [60, 140] },
  { en: 'Coconut Hair Oil', bn: 'নারিকেল তেল', category: 'Cosmetics', unit: 'Pcs', price: [70, 180] },
  { en: 'Exercise Book', bn: 'খাতা', category: 'Stationery', unit: 'Dozen', price: [180, 360] },
  { en: 'Ball Pen', bn: 'বলপেন', category: 'Stationery', unit: 'Dozen', price: [60, 150] },
  { en: 'Pencil Box', bn: 'পেন্সিল বক্স', category: 'Stationery', unit: 'Set', price: [90, 240] },
  { en: 'Cement', bn: 'সিমেন্ট', category: 'Hardware', unit: 'Bags', price: [480, 560] },
  { en: 'Sand', bn: 'বালু', category: 'Hardware', unit: 'Bags', price: [90, 140] },
  { en: 'PVC Pipe', bn: 'পিভিসি পাইপ', category: 'Hardware', unit: 'Feet', price: [18, 60] },
  { en: 'Copper Wire', bn: 'তামার তার', category: 'Electrical', unit: 'Metre', price: [22, 55] },
  { en: 'LED Bulb', bn: 'এলইডি বাল্ব', category: 'Electrical', unit: 'Pcs', price: [110, 320] },
  { en: 'Switch Board', bn: 'সুইচ বোর্ড', category: 'Electrical', unit: 'Pcs', price: [60, 240] },
  { en: 'Floor Tiles', bn: 'মেঝের টাইলস', category: 'Hardware', unit: 'SQ Feet', price: [55, 140] },
  { en: 'Glass Sheet', bn: 'কাচের শিট', category: 'Hardware', unit: 'SQ Metre', price: [650, 1400] },
  { en: 'Cotton Cloth', bn: 'সুতি কাপড়', category: 'Textiles', unit: 'Gauge', price: [90, 260] },
  { en: 'Lungi', bn: 'লুঙ্গি', category: 'Textiles', unit: 'Pcs', price: [280, 650] },
  { en: 'Saree Border Lace', bn: 'শাড়ির পাড় লেস', category: 'Textiles', unit: 'Metre', price: [25, 80] },
  { en: 'Screw', bn: 'স্ক্রু', category: 'Hardware', unit: 'Inch', price: [1, 4] },
  { en: 'Dinner Set', bn: 'ডিনার সেট', category: 'Household', unit: 'Set', price: [1800, 4200] },
  { en: 'Water Bottle', bn: 'পানির বোতল', category: 'Household', unit: 'Pcs', price: [60, 350] },
  { en: 'Mosquito Coil', bn: 'মশার কয়েল', category: 'Household', unit: 'Carton', price: [520, 900] },
  { en: 'Drinking Water', bn: 'খাবার পানি', category: 'Beverages', unit: 'Litre', price: [18, 30] },
  { en: 'Cumin Seeds', bn: 'জিরা', category: 'Spices', unit: 'g', price: [1, 2] },
  { en: 'Ghee', bn: 'ঘি', category: 'Grocery', unit: 'ml', price: [1, 3] },
];

/**
 * Kept in Latin letters only, unlike goods and variants, which have a Bangla form too. With one
 * good, one brand and one variant to a name, 40 × 12 × 7 gives 3,360 different names in each
 * language; beyond that, names need a further part or repeat.
 */
export const BRANDS = [
  'ACI',
  'Pran',
  'Square',
  'Fresh',
  'Teer',
  'Radhuni',
  'Meghna',
  'BRB',
  'Walton',
  'Bashundhara',
  'Ispahani',
  'Akij',
];

// Grade and pack variants keep thousands of names varied.
export const VARIANTS_EN = ['Premium', 'Regular', 'Family Pack', 'Small', 'Large', 'Export Quality', 'Local'];
/**
 * Same order as VARIANTS_EN, entry for entry: index 2 is 'Family Pack' there and its Bangla form
 * here. Add or move an entry in both lists at once, or the same index stops meaning the same
 * variant.
 */
export const VARIANTS_BN = ['প্রিমিয়াম', 'সাধারণ', 'ফ্যামিলি প্যাক', 'ছোট', 'বড়', 'রপ্তানি মানের', 'দেশি'];
