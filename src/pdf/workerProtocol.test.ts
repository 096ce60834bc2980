// The worker's progress messages: few enough that the screen drawing its dialog for each keeps up.
import { PROGRESS_GAP_MS, progressPoster } from './workerProtocol';

// Reports at the given times (ms) and shares done; what reaches the screen.
function posted(reports: [number, number][]): number[] {
  // The poster reads this through its second argument, so it must be moved before each report.
  let clock = 0;
  const out: number[] = [];
  const report = progressPoster(
    (done) => out.push(done),
    () => clock,
  );
  for (const [t, done] of reports) {
    clock = t;
    report(done);
  }
  return out;
}

describe('progress messages of the document worker', () => {
  const gap = PROGRESS_GAP_MS;

  // Shares are floored to a whole percent: 0.101, 0.105 and 0.109 all give 10, so only the first
  // goes out. A report exactly one gap after the last message passes; only shorter waits are held
  // back.
  test.each<[string, [number, number][], number[]]>([
    ['the first report goes at once', [[0, 0]], [0]],
    [
      'a page a millisecond: one message a gap',
      [
        [0, 0.01],
        [1, 0.02],
        [2, 0.03],
        [gap, 0.04],
        [gap + 1, 0.05],
      ],
      [0.01, 0.04],
    ],
    [
      'the same whole percent never twice, however late',
      [
        [0, 0.101],
        [gap, 0.105],
        [3 * gap, 0.109],
      ],
      [0.101],
    ],
    [
      'the end is never held back',
      [
        [0, 0.5],
        [1, 0.999],
        [2, 1],
      ],
      [0.5, 1],
    ],
    [
      'slow work: every percent',
      [
        [0, 0.01],
        [gap, 0.02],
        [2 * gap, 0.03],
      ],
      [0.01, 0.02, 0.03],
    ],
  ])('%s', (_name, reports, expected) => {
    expect(posted(reports)).toEqual(expected);
  });

  test('a thousand pages in a second make a handful of messages, in order, ending at 100%', () => {
    // Reports run from 0 to 999 ms. With a gap of 200, messages go out at 0, 200, 400, 600 and
    // 800, and 100% at 999 skips the wait: six, the bound below.
    const reports: [number, number][] = Array.from({ length: 1000 }, (_, i) => [i, (i + 1) / 1000]);
    const out = posted(reports);
    expect(out.length).toBeLessThanOrEqual(Math.ceil(1000 / gap) + 1);
    expect(out[out.length - 1]).toBe(1);
    // Sorts a copy, since sort works in place and would compare the array with itself.
    expect([...out].sort((a, b) => a - b)).toEqual(out);
  });
});
