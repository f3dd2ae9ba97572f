import { Observable } from 'rxjs';
import type { Box } from '../../box/index.ts';

/**
 * A box of many entries under text keys. It keeps no copy: every read goes to the box's memory,
 * and every stream re-reads the box on each change rather than trusting the event's value.
 */
export class CacheClient<T> {
  constructor(protected readonly box: Box<T>) {}

  get(key: string): T | undefined {
    return this.box.get(key);
  }

  /** Value first, then key. */
  put(value: T, key: string): Promise<void> {
    return this.box.put(key, value);
  }

  /** All entries in one write, in the map's order. */
  putAll(entries: ReadonlyMap<string, T>): Promise<void> {
    return this.box.putAll(entries);
  }

  delete(key: string): Promise<void> {
    return this.box.delete(key);
  }

  get entries(): T[] {
    return this.box.values;
  }

  get keys(): string[] {
    return this.box.keys.map(String);
  }

  /** The value now, then again after every change of the key (absent once deleted). */
  observe(key: string): Observable<T | undefined> {
    return new Observable<T | undefined>((subscriber) => {
      subscriber.next(this.get(key));
      const changes = this.box.watch(key).subscribe({
        next: () => subscriber.next(this.get(key)),
        complete: () => subscriber.complete(),
      });
      return () => changes.unsubscribe();
    });
  }

  /** All values now, then a fresh listing in key order after every change of any key. */
  observeAll(): Observable<T[]> {
    return new Observable<T[]>((subscriber) => {
      subscriber.next(this.entries);
      const changes = this.box.watch().subscribe({
        next: () => subscriber.next(this.entries),
        complete: () => subscriber.complete(),
      });
      return () => changes.unsubscribe();
    });
  }
}
