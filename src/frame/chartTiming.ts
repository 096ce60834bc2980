// Drawing time of a chart, for the measuring journey only: from the moment a page has the series
// in hand (chartDataReady, as it sets its state) to the commit that puts the chart's SVG on screen
// (chartDrawn, from the chart's layout effect), as a performance measure "chart:<name>". Off unless
// the page sets globalThis.__chartTiming, so that the app's own performance buffer stays empty.
const pending = new Map<string, number>();

const on = () => (globalThis as { __chartTiming?: boolean }).__chartTiming === true;

export function chartDataReady(name: string) {
  if (on()) pending.set(name, performance.now());
}

export function chartDrawn(name: string | undefined) {
  if (!name || !on()) return;
  const start = pending.get(name);
  if (start == null) return;
  pending.delete(name);
  performance.measure(`chart:${name}`, { start, end: performance.now() });
}
