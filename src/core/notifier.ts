import { qxLog } from './log.ts';

export type Listener = () => void;

/** Something that tells its listeners when it changed. */
export interface Listenable {
  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void;
  removeListener(listener: Listener): void;
}

/**
 * Observable base of the stores and services. Listeners are called over a copy
 * of the list, each on its own: one that throws is logged and the rest still run.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;

  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        qxLog('Listener fehlgeschlagen: ', e);
      }
    }
  }

  /** Drops every listener; later additions are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A single value that notifies when it is set to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** One listenable over several: a listener added here hears all of them. */
export function mergeListenables(...sources: Listenable[]): Listenable {
  const removers = new Map<Listener, Array<() => void>>();
  return {
    addListener(listener) {
      const list = sources.map((s) => s.addListener(listener));
      removers.set(listener, [...(removers.get(listener) ?? []), ...list]);
      return () => this.removeListener(listener);
    },
    removeListener(listener) {
      for (const remove of removers.get(listener) ?? []) remove();
      removers.delete(listener);
    },
  };
}
