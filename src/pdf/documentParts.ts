// Pieces the documents share.
export const ACCENT = '#0037FF';
export const POWERED_BY = 'Powered by: Tirovanek';

// The session's company name; an absent one prints "Company", an empty one stays empty.
export function companyLine(companyName: string | null | undefined): string {
  return companyName ?? 'Company';
}

// Stored values in their plain form, as the invoice cards write them.
export { plainText as plain } from '../text/storedValues';
