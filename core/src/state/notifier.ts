/** The small observable base of every state object: listeners are called on `notify()`. */
export type Listener = () => void;

export class Notifier {
  private listeners = new Set<Listener>();
  private _version = 0;
  protected disposed = false;

  /** Subscribe; returns the unsubscribe function (the shape `useSyncExternalStore` wants). */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Bumped on every notify, so snapshot-based hooks see a change even when fields are mutated. */
  get version(): number {
    return this._version;
  }

  getVersion = (): number => this._version;

  protected notify(): void {
    if (this.disposed) return;
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
