// Whether a restore fits in the storage free on the device: the staged copy of the file (where the
// platform makes one), the restored rows with the indexes built over them, and the rollback
// journal, which holds the old pages of the rows replaced until the restore commits.

// A backup carries no index pages; the indexes built over its rows take about as much again.
export const REBUILD_FACTOR = 2;

export interface RestoreSpace {
  fileBytes: number;
  databaseBytes: number;
  // The platform copies the picked file into its own storage before the store can attach it.
  stagedCopy: boolean;
}

export function spaceToRestore({ fileBytes, databaseBytes, stagedCopy }: RestoreSpace): number {
  return (stagedCopy ? fileBytes : 0) + REBUILD_FACTOR * fileBytes + databaseBytes;
}

// Unknown free space (a platform that cannot say) lets the restore try; SQLite still stops
// cleanly with "database or disk is full" and the old rows stay.
export function fitsInFreeSpace(space: RestoreSpace, freeBytes: number | null): boolean {
  return freeBytes == null || spaceToRestore(space) <= freeBytes;
}
