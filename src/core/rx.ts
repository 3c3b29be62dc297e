import { makeObservable, observable, observableRef, action, reaction, when, runInAction, type IReactionDisposer } from 'mobx';

/**
 * An observable value. Assigning a different value (a new object, even one equal field by field)
 * notifies; assigning the identical value does not. Editing the held object in place is silent
 * until `refresh()` is called.
 */
export class Rx<T> {
  value_: T;
  /** Bumped at every notification; workers watch it so that `refresh()` reaches them too. */
  version = 0;

  constructor(initial: T) {
    this.value_ = initial;
    makeObservable(this, { value_: observableRef, version: observable, set: action, refresh: action });
  }

  get value(): T {
    // Reading the version makes observers depend on refreshes as well as on assignments.
    void this.version;
    return this.value_;
  }

  set value(next: T) {
    this.set(next);
  }

  set(next: T): void {
    if (Object.is(next, this.value_)) return;
    this.value_ = next;
    this.version++;
  }

  /** Notifies observers without changing the value (after an in-place edit). */
  refresh(): void {
    this.version++;
  }

  /** The value without subscribing the caller. */
  peek(): T {
    return this.value_;
  }
}

export const rx = <T>(initial: T): Rx<T> => new Rx(initial);

export type Disposer = () => void;

function once_(d: IReactionDisposer): Disposer {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    d();
  };
}

/** Runs `callback` after every notification of `source`. */
export function ever<T>(source: Rx<T>, callback: (value: T) => void): Disposer {
  return once_(
    reaction(
      () => source.version,
      () => callback(source.peek()),
    ),
  );
}

/** Runs `callback` at the first notification of `source`, then disposes itself. */
export function once<T>(source: Rx<T>, callback: (value: T) => void): Disposer {
  const initial = source.version;
  return once_(
    when(
      () => source.version !== initial,
      () => callback(source.peek()),
    ),
  );
}

export { runInAction };
