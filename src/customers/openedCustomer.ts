// Which customer the customer's page shows: set by the screen that opens it, since the stack
// carries screen names only.
let opened: number | null = null;

export function openCustomer(id: number): void {
  opened = id;
}

export function openedCustomer(): number | null {
  return opened;
}
