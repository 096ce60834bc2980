// Bounds on what the shop can record: no shop here sells a line above a billion taka or a million
// units at once, and anything past these is a typing slip or a hostile file. Ids stay where a
// JavaScript number still tells them apart.
export const MAX_LINE_AMOUNT = 1_000_000_000;
export const MAX_QUANTITY = 1_000_000;
export const MAX_STORE_ID = Number.MAX_SAFE_INTEGER;
