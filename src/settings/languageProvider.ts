/*
 * Keeps the language flag in memory, loads it from the preferences on construction and stores each
 * choice, notifying listeners after both.
 */
import { getPreferences } from '../session/preferences';
import { ChangeNotifier } from './notifier';

export class LanguageProvider extends ChangeNotifier {
  private _isBangla = false;
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadLanguage();
  }

  get isBangla(): boolean {
    return this._isBangla;
  }

  private async _loadLanguage(): Promise<void> {
    const prefs = await getPreferences();
    this._isBangla = (await prefs.getBool('isBangla')) ?? false;
    this.notifyListeners();
  }

  async setLanguage(bangla: boolean): Promise<void> {
    // Set before the first await, so isBangla is already right for a reader while the write is
    // pending.
    this._isBangla = bangla;
    const prefs = await getPreferences();
    await prefs.setBool('isBangla', bangla);
    this.notifyListeners();
  }
}
