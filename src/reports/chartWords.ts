// The report charts' words and the bar colours, shared by the screens and the report's PDF (which
// is made where no screen code loads).
import type { Bilingual } from '../settings/holders';

export const REVENUE_CHART_TEXTS = {
  title: { en: 'Revenue and profit over time', bn: 'সময়ের সাথে আয় ও লাভ' },
  revenue: { en: 'Revenue', bn: 'আয়' },
  profit: { en: 'Profit', bn: 'লাভ' },
  tapHint: { en: 'Tap a bar to see its figures.', bn: 'কোনো দিনে বা মাসে চাপ দিলে তার হিসাব দেখাবে।' },
} satisfies Record<string, Bilingual>;

export const SHARE_TEXTS = {
  topTitle: { en: 'Top products by revenue', bn: 'আয়ে সেরা পণ্য' },
  shareTitle: { en: 'Share of revenue by category', bn: 'বিভাগ অনুযায়ী আয়ের ভাগ' },
  noCategory: { en: 'No category', bn: 'বিভাগ নেই' },
} satisfies Record<string, Bilingual>;

export const DAY_CHART_COLOURS = {
  light: { sales: '#0037FF', purchases: '#F29F05' },
  dark: { sales: '#8FA3FF', purchases: '#F2B84B' },
};
