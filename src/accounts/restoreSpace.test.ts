/*
 * Runs a table of restore sizes through the space estimate and the decision built on it, so each
 * row pins both the bytes needed and the verdict, including the exact boundary and unknown free
 * space.
 */
import { fitsInFreeSpace, spaceToRestore } from './restoreSpace';

const MB = 1_000_000;

describe('a restore fits when the staged copy, the rebuilt rows and the journal fit', () => {
  // A staged 100 MB file over a 50 MB shop needs 100 + 2 × 100 + 50 = 350 MB; without the staged
  // copy, 250 MB.
  test.each<[string, number, number, boolean, number | null, number, boolean]>([
    // what, file, database, staged copy, free → needed, fits
    ['web: 100 MB file over a 50 MB shop, 400 MB free', 100 * MB, 50 * MB, true, 400 * MB, 350 * MB, true],
    ['web: the same with exactly what it needs', 100 * MB, 50 * MB, true, 350 * MB, 350 * MB, true],
    ['web: the same with a byte less', 100 * MB, 50 * MB, true, 350 * MB - 1, 350 * MB, false],
    ['device: the picker holds the copy already', 100 * MB, 50 * MB, false, 250 * MB, 250 * MB, true],
    [
      'device: 241 MB file over an empty shop, 400 MB free',
      241 * MB,
      0.1 * MB,
      false,
      400 * MB,
      482.1 * MB,
      false,
    ],
    ['a platform that cannot say lets it try', 241 * MB, 0, true, null, 723 * MB, true],
    ['an empty file over an empty shop, nothing free', 0, 0, true, 0, 0, true],
  ])('%s', (_what, fileBytes, databaseBytes, stagedCopy, free, needed, fits) => {
    const space = { fileBytes, databaseBytes, stagedCopy };
    // Zero digits accepts a difference under half a byte, since products such as 482.1 * MB may
    // carry floating-point error.
    expect(spaceToRestore(space)).toBeCloseTo(needed, 0);
    expect(fitsInFreeSpace(space, free)).toBe(fits);
  });
});
