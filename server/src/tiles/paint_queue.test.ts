import { describe, expect, it } from 'vitest';
import { PaintQueue } from './paint_queue.ts';

describe('PaintQueue', () => {
  it('paints one at a time in order, each in a turn of its own, and refuses beyond its queue', async () => {
    const queue = new PaintQueue(3);
    const order: string[] = [];
    const paint = (name: string) =>
      queue.paint(() => {
        order.push(`start ${name}`);
        order.push(`end ${name}`);
        return name;
      });
    const painted = [paint('a'), paint('b'), paint('c'), paint('d')];
    // Work the loop would do between two tiles, such as answering another request.
    setImmediate(() => order.push('other work'));
    expect(await Promise.all(painted)).toEqual(['a', 'b', 'c', undefined]);
    expect(order).toEqual([
      'start a',
      'end a',
      'other work',
      'start b',
      'end b',
      'start c',
      'end c',
    ]);
    // Once the queue has room again, it paints again.
    expect(await paint('e')).toBe('e');
  });
});
