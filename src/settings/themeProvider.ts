/*
 * Holds the dark-mode flag, read from the preferences on construction and written back on each
 * toggle, with listeners told after either.
 */
import { getPreferences } from '../session/preferences';
import { ChangeNotifier } from './notifier';

export class ThemeProvider extends ChangeNotifier {
  private _isDarkMode = false;
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadTheme();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  private async _loadTheme(): Promise<void> {
    const prefs = await getPreferences();
    this._isDarkMode = (await prefs.getBool('isDarkMode')) ?? false;
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    // Flipped before the first await, so isDarkMode already gives the new mode while the write is
    // pending.
    this._isDarkMode = !this._isDarkMode;
    const prefs = await getPreferences();
    await prefs.setBool('isDarkMode', this._isDarkMode);
    this.notifyListeners();
  }
}
