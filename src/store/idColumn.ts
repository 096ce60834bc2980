// Every table's row id. The bound keeps ids where a JavaScript number still tells them apart: an
// insert past it fails instead of writing an id that reads as its neighbour's.
import { MAX_STORE_ID } from './limits';

export const ID_COLUMN = `id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id <= ${MAX_STORE_ID})`;
