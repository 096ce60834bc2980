// Bounds on what the shop can record: no shop here sells a line above a billion taka or a million
// units at once, and anything past these is a typing slip or a hostile file. Ids stay where a
// JavaScript number still tells them apart.
export const MAX_LINE_AMOUNT = 1_000_000_000;
export const MAX_QUANTITY = 1_000_000;
export const MAX_STORE_ID = Number.MAX_SAFE_INTEGER;

// What a form may book: a price or amount of at least 0 and at most a line's bound, a count of at
// least 0 and at most the quantity bound. Infinity and NaN are outside by these comparisons.
export function amountWithinBounds(amount: number): boolean {
  return amount >= 0 && amount <= MAX_LINE_AMOUNT;
}

export function quantityWithinBounds(quantity: number): boolean {
  return quantity >= 0 && quantity <= MAX_QUANTITY;
}

// One line of a form: its unit price, its quantity and their product each within bounds, so that
// no line, and no sum of a few lines, reaches a figure that prints as Infinity or 1e+21.
export function lineWithinBounds(price: number, quantity: number): boolean {
  return amountWithinBounds(price) && quantityWithinBounds(quantity) && amountWithinBounds(price * quantity);
}
