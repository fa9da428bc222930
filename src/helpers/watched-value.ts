import { BehaviorSubject, Observable } from 'rxjs';

/**
 * One current value that subscribers follow: a new subscriber gets the current value at once,
 * and every `set` is handed on, also when it equals the old value.
 */
export class WatchedValue<T> {
  private readonly __subject: BehaviorSubject<T>;

  constructor(initial: T) {
    this.__subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.__subject.value;
  }

  set(next: T): void {
    this.__subject.next(next);
  }

  asObservable(): Observable<T> {
    return this.__subject.asObservable();
  }
}
