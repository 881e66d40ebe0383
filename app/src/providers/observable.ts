export type Listener = () => void;

/** Base of every state holder: listeners in a set, notified after each change. No React here. */
export class Observable {
  private listeners = new Set<Listener>();
  private _version = 0;
  private disposed = false;

  /** Bumped on every notification, so views can tell a changed holder from an unchanged one. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
