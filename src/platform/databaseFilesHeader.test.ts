// What a picked file's first pages tell before any of it is copied.
import Database from 'better-sqlite3';

import { checkPickedFile, NotABackupError } from './databaseFilesHeader';

// A file with `tables` tables, each created with a long statement so that the schema spills over
// several pages (the walk must follow the interior page to every leaf).
function fileWith(tables: number, longSql = true): Uint8Array {
  const db = new Database(':memory:');
  const pad = longSql ? `, ${Array.from({ length: 40 }, (_, i) => `column_${i} TEXT`).join(', ')}` : '';
  for (let i = 0; i < tables; i++) db.exec(`CREATE TABLE t${i} (x TEXT${pad})`);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

const check = (bytes: Uint8Array, max: number) =>
  checkPickedFile(bytes.length, async (o, n) => bytes.slice(o, o + n), max);

describe('checkPickedFile', () => {
  test.each<[string, Uint8Array, number, boolean]>([
    ['60 objects over several schema pages, 60 allowed', fileWith(60), 60, true],
    ['60 objects over several schema pages, 59 allowed', fileWith(60), 59, false],
    ['3 objects on the first page, 3 allowed', fileWith(3, false), 3, true],
    ['3 objects on the first page, 2 allowed', fileWith(3, false), 2, false],
    ['an empty database', fileWith(0), 0, true],
  ])('%s', async (_what, bytes, max, passes) => {
    // The fixture is what it says: the large schema does not fit one page.
    if (max >= 59) expect(bytes[100]).toBe(0x05);
    if (passes) await expect(check(bytes, max)).resolves.toBeUndefined();
    else await expect(check(bytes, max)).rejects.toThrow(`more than ${max} schema objects`);
  });

  test.each<[string, (b: Uint8Array) => Uint8Array, string]>([
    ['cut after its first page', (b) => b.slice(0, 4096), 'file cut short'],
    ['cut in the middle of a page', (b) => b.slice(0, b.length - 100), 'file cut short'],
    ['not an SQLite file', (b) => b.map(() => 65), 'not an SQLite database'],
    [
      'a page size that is no power of two',
      (b) => {
        const c = b.slice();
        c[16] = 0x0f;
        c[17] = 0xff;
        return c;
      },
      'page size',
    ],
  ])('a file %s is refused', async (_what, spoil, reason) => {
    const result = check(spoil(fileWith(60)), 100);
    await expect(result).rejects.toBeInstanceOf(NotABackupError);
    await expect(result).rejects.toThrow(reason);
  });

  test('a schema page that points back at itself is refused, not walked for ever', async () => {
    const bytes = fileWith(60);
    // The interior first page's right-most child made page 1.
    bytes.set([0, 0, 0, 1], 108);
    await expect(check(bytes, 1000)).rejects.toThrow('repeated or missing');
  });
});
