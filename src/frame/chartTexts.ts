// The sentence every chart shows over an empty period.
export const CHART_TEXTS = {
  noData: { en: 'No data for this period.', bn: 'এই সময়ের কোনো তথ্য নেই।' },
};
