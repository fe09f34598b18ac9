import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Observable state object; listeners are told after each change. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  addListener(l: Listener): void {
    this._listeners.add(l);
  }

  removeListener(l: Listener): void {
    this._listeners.delete(l);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Increases on every notification, so React sees a new snapshot. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** Re-renders the caller whenever `obj` notifies; gives `obj` back. */
export function useListenable<T extends ChangeNotifier>(obj: T): T {
  useSyncExternalStore(
    (cb) => {
      obj.addListener(cb);
      return () => obj.removeListener(cb);
    },
    () => obj.version,
    () => obj.version,
  );
  return obj;
}

/** One value whose listeners are told when it is replaced: what a dialog opened from a screen reads live. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
