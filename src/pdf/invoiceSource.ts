import type { InvoiceRecord } from '../store/records';

// The invoices a list shows, in its order, a page at a time: the list can feed the document from
// the store without holding every invoice at once.
export interface InvoiceSource {
  count: number;
  pages(): AsyncIterable<readonly InvoiceRecord[]>;
}

export function invoiceList(records: readonly InvoiceRecord[], pageSize = 100): InvoiceSource {
  return {
    count: records.length,
    async *pages() {
      for (let i = 0; i < records.length; i += pageSize) yield records.slice(i, i + pageSize);
    },
  };
}
