/*
 * Reads, writes and watches a single record in a box whose other keys may hold other types.
 * Because the box is untyped, values from both get() and observe() pass through one run-time
 * check, and a record of the wrong class becomes a StoredValueTypeError instead of reaching the
 * caller.
 */
import { Observable } from 'rxjs';
import type { Box } from '../../box/index.ts';
import { isInstance, type Constructor } from './model/record_schema.ts';

export class StoredValueTypeError extends TypeError {
  constructor(key: string, expected: string, found: unknown) {
    // typeof null is "object", so null is tested apart before its constructor is read. A stored 5
    // is named "number", null is named "object", and an instance is named by its class.
    const name =
      typeof found === 'object' && found !== null ? found.constructor.name : typeof found;
    super(`The record under "${key}" is a ${name}, not a ${expected}.`);
    this.name = 'StoredValueTypeError';
  }
}

/** One record of type T under a fixed key of a box that may hold other types too. */
export class GenericCacheClient<T> {
  constructor(
    protected readonly box: Box<unknown>,
    readonly key: string,
    private readonly _type: Constructor<T>,
  ) {}

  get(): T | undefined {
    return this._checked(this.box.get(this.key));
  }

  put(value: T): Promise<void> {
    return this.box.put(this.key, value);
  }

  delete(): Promise<void> {
    return this.box.delete(this.key);
  }

  /** The record now, then the new record of every change (absent for a deletion). */
  observe(): Observable<T | undefined> {
    return new Observable<T | undefined>((subscriber) => {
      // If the record already has the wrong type, the throw from get() reaches the subscriber as
      // the stream's error, as RxJS does for errors thrown while subscribing.
      subscriber.next(this.get());
      const changes = this.box.watch(this.key).subscribe({
        next: (event) => {
          try {
            subscriber.next(event.deleted ? undefined : this._checked(event.value));
          } catch (error) {
            // An error ends the stream, so a correct record put later is seen only by a new
            // subscription.
            subscriber.error(error);
          }
        },
        complete: () => subscriber.complete(),
      });
      return () => changes.unsubscribe();
    });
  }

  private _checked(value: unknown): T | undefined {
    // No record is a normal answer, not a type error.
    if (value === undefined) return undefined;
    if (!isInstance(value, this._type)) {
      throw new StoredValueTypeError(this.key, this._type.name, value);
    }
    return value;
  }
}
