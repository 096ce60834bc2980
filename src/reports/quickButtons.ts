// The dashboard's eight quick buttons, in panel order, and the screen each key opens.
import type { ScreenName } from '../frame/navigation';
import type { Bilingual } from '../settings/holders';

/**
 * Both icon and screen are closed sets of names, so a misspelt one is stopped by the type check
 * and not found out on a tap. A new icon has to join the union first.
 */
export interface QuickButton {
  key: string;
  label: Bilingual;
  icon:
    | 'add-box'
    | 'add-circle-outline'
    | 'point-of-sale'
    | 'inventory-2'
    | 'bar-chart'
    | 'warning-amber'
    | 'note-alt'
    | 'undo';
  screen: ScreenName;
}

/**
 * Keys must stay unique: the lookup below takes the first match, so a second button with the same
 * key would open the first one's screen.
 */
export const QUICK_BUTTONS: readonly QuickButton[] = [
  {
    key: 'add_product',
    label: { en: 'Add New Product', bn: 'নতুন পণ্য' },
    icon: 'add-box',
    screen: 'NewProductPage',
  },
  {
    key: 'add_item',
    label: { en: 'Add New Item', bn: 'নতুন আইটেম' },
    icon: 'add-circle-outline',
    screen: 'NewItemPage',
  },
  { key: 'sell', label: { en: 'Sell Items', bn: 'বিক্রি' }, icon: 'point-of-sale', screen: 'SellPage' },
  {
    key: 'inventory',
    label: { en: 'Inventory', bn: 'পণ্য তালিকা' },
    icon: 'inventory-2',
    screen: 'InventoryPage',
  },
  {
    key: 'reports',
    label: { en: 'Buy & Sell Reports', bn: 'রিপোর্ট' },
    icon: 'bar-chart',
    screen: 'ReportAnalyticsPage',
  },
  {
    key: 'low_stock',
    label: { en: 'Low Stock Alerts', bn: 'নিম্ন স্টক সতর্কতা' },
    icon: 'warning-amber',
    screen: 'LowStockPage',
  },
  { key: 'notes', label: { en: 'Notes', bn: 'নোট' }, icon: 'note-alt', screen: 'NotesPage' },
  { key: 'returns', label: { en: 'Return Item', bn: 'ফেরৎ' }, icon: 'undo', screen: 'ReturnItemPage' },
];

// The key is matched against the eight literal keys; any other key opens nothing.
export function screenForQuickKey(key: string): ScreenName | undefined {
  // The match is exact, case included: 'sell' gives 'SellPage', while 'Sell' finds no button and
  // gives undefined, which the caller has to handle.
  return QUICK_BUTTONS.find((b) => b.key === key)?.screen;
}
