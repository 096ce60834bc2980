// Which invoice the invoice return screen takes goods back from: set by the invoice card that
// opens it, since the stack carries screen names only.
let opened: string | null = null;

export function openInvoiceReturn(invoiceNumber: string): void {
  opened = invoiceNumber;
}

export function openedInvoice(): string | null {
  return opened;
}
