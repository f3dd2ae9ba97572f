import { describe, expect, it } from 'vitest';
import type { BoxKey } from './box_key.ts';
import { FramePositions } from './frame_positions.ts';

// Where the live frame of each key is: filed as a box replays its log, or later, and kept in step
// by every write and compaction after it.

type Step = readonly [BoxKey, number, number] | readonly [BoxKey, 'deleted'];

/** A log's frames as the box replays them: puts, overwrites and deletions. */
const frames: Step[] = [
  ['a', 0, 20],
  [7, 20, 15],
  ['b', 35, 30],
  ['a', 65, 21],
  [7, 'deleted'],
  ['c', 86, 12],
  ['zzz', 98, 40],
  ['b', 'deleted'],
  ['d', 138, 9],
  [7, 147, 16],
];

function applied(steps: readonly Step[]): FramePositions {
  const positions = new FramePositions();
  for (const step of steps) {
    if (step[1] === 'deleted') positions.delete(step[0]);
    else positions.set(step[0], step[1], step[2] as number);
  }
  return positions;
}

function replayed(steps: readonly Step[]): FramePositions {
  const keys: BoxKey[] = [];
  const places: number[] = [];
  for (const step of steps) {
    keys.push(step[0]);
    if (step[1] === 'deleted') places.push(0, -1);
    else places.push(step[1], step[2] as number);
  }
  return FramePositions.replayed(keys, places);
}

describe('frame positions', () => {
  it.each([
    ['set and deleted one by one', applied],
    ['replayed from a log', replayed],
  ])('when %s, give each live frame and list them in file order', (_how, make) => {
    const positions = make(frames);
    expect(positions.size).toBe(5);
    expect(positions.has('b')).toBe(false);
    expect(positions.get('a')).toStrictEqual({ offset: 65, length: 21 });
    expect(positions.get(7)).toStrictEqual({ offset: 147, length: 16 });
    expect(positions.inFileOrder()).toStrictEqual([
      { key: 'a', offset: 65, length: 21 },
      { key: 'c', offset: 86, length: 12 },
      { key: 'zzz', offset: 98, length: 40 },
      { key: 'd', offset: 138, length: 9 },
      { key: 7, offset: 147, length: 16 },
    ]);
  });

  it('keep the frames replayed when written to before being asked', () => {
    const positions = replayed(frames);
    positions.set('e', 163, 10);
    positions.delete('c');
    expect(positions.inFileOrder().map((frame) => frame.key)).toStrictEqual([
      'a',
      'zzz',
      'd',
      7,
      'e',
    ]);
  });

  it('use the places of deleted keys again and grow past their first room', () => {
    const positions = new FramePositions();
    for (let i = 0; i < 200; i++) positions.set(`k${i}`, i * 10, 10);
    for (let i = 0; i < 200; i += 2) positions.delete(`k${i}`);
    for (let i = 0; i < 150; i++) positions.set(`n${i}`, 2000 + i * 10, 10);
    expect(positions.size).toBe(250);
    expect(positions.get('k1')).toStrictEqual({ offset: 10, length: 10 });
    expect(positions.get('k2')).toBeUndefined();
    expect(positions.get('n149')).toStrictEqual({ offset: 3490, length: 10 });
    // Offsets past 32 bits and the longest frame the format allows.
    positions.set('far', 2 ** 40, 0xffffffff);
    expect(positions.get('far')).toStrictEqual({ offset: 2 ** 40, length: 0xffffffff });
    positions.clear();
    expect(positions.size).toBe(0);
    expect(positions.inFileOrder()).toStrictEqual([]);
  });
});
