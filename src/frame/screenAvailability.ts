// Which screens exist in this build; buttons and tabs that lead elsewhere are shown disabled.
import type { ScreenName } from './navigation';

const available = new Set<ScreenName>();

export function registerAvailableScreens(names: ScreenName[]): void {
  for (const n of names) available.add(n);
}

export function isScreenAvailable(name: ScreenName): boolean {
  return available.has(name);
}
