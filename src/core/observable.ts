export type Listener = () => void;

/** A minimal change notifier: listeners run after each change, in subscription order. */
export class Notifier {
  private readonly _listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** An observable value; setting the same value again tells nobody. */
export class ValueNotifier<T> extends Notifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}
