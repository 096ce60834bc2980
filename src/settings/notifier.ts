// A change-notifying holder: listeners are called on every notify, changed or not.
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // Bumped on every notify, so a subscriber re-renders even when the value did not change.
  getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}
