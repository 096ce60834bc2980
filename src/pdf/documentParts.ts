// Pieces the documents share.
import { type Block, colour, insets, WHITE } from './documentModel';

export const ACCENT = '#0037FF';
export const POWERED_BY = 'Powered by: Tirovanek';

// The session's company name; an absent one prints "Company", an empty one stays empty.
export function companyLine(companyName: string | null | undefined): string {
  return companyName ?? 'Company';
}

// Stored values in their plain form, as the invoice cards write them.
export { plainText as plain } from '../text/storedValues';

// The coloured band with the document's title at the top of an invoice or a statement.
export function titleBand(title: string): Block[] {
  return [
    {
      kind: 'box',
      fill: colour(ACCENT),
      padding: insets(10, 16),
      content: [{ kind: 'text', text: title, style: { size: 20, bold: true, color: WHITE } }],
    },
    { kind: 'gap', height: 16 },
  ];
}
