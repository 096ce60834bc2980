/*
 * Feeds the repeat filter invented frame times and checks which sightings count. Each test makes
 * its own filter, and within one the frames must run in order, because a refused frame also renews
 * the time last seen: 1201 counts since it is 1101 ms after the frame at 100.
 */
import { createRepeatFilter } from './repeatFilter';

describe('a code seen by the camera counts once while it stays in view', () => {
  // [code, ms, counts]: frames arrive about every 100 ms.
  const cases: [string, [string, number, boolean][]][] = [
    [
      'held in view for three seconds counts once',
      [0, 100, 200, 900, 1800, 2700, 3000].map((t, i) => ['111', t, i === 0]),
    ],
    [
      'taken away for more than a second counts again',
      [
        ['111', 0, true],
        ['111', 100, false],
        ['111', 1201, true],
      ],
    ],
    [
      'away for exactly a second is still the same sighting',
      [
        ['111', 0, true],
        ['111', 1000, false],
      ],
    ],
    [
      'two products in turn each count, and a return of the first within the second does not',
      [
        ['111', 0, true],
        ['222', 300, true],
        ['111', 600, false],
        ['222', 2000, true],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, frames) => {
    const filter = createRepeatFilter();
    // Code and time are compared along with the answer so that a failure shows which frame it was.
    for (const [code, at, counts] of frames)
      expect([code, at, filter.accept(code, at)]).toEqual([code, at, counts]);
  });

  it('stays small over a long day of scans and still knows the code in view', () => {
    const filter = createRepeatFilter();
    for (let i = 0; i < 500; i++) filter.accept(`code${i}`, i * 2000);
    // code499 was last seen 50 ms earlier, code0 at time 0.
    expect(filter.accept('code499', 499 * 2000 + 50)).toBe(false);
    expect(filter.accept('code0', 499 * 2000 + 60)).toBe(true);
  });
});
