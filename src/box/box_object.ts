import type { BoxKey } from './box_key.ts';

/** What a stored record needs of the box that holds it. */
export interface BoxObjectHome {
  readonly name: string;
  put(key: BoxKey, value: unknown): Promise<void>;
}

interface Placement {
  readonly box: BoxObjectHome;
  readonly key: BoxKey;
}

// Kept outside the objects so that record classes have no engine fields of their own.
const placements = new WeakMap<BoxObject, Placement>();

/**
 * Base class of records that remember where they are stored. A record put into a box, or read
 * from one, belongs to that box under that key until it is replaced, deleted, cleared or the box
 * closes; `save()` writes it again under that key.
 */
export abstract class BoxObject {
  /** Whether the record is in an open box right now. */
  get isInBox(): boolean {
    return placements.has(this);
  }

  /** The key the record is stored under, if it is in a box. */
  get boxKey(): BoxKey | undefined {
    return placements.get(this)?.key;
  }

  /** Writes the record again under its key; resolves when the frame is written. */
  async save(): Promise<void> {
    const placement = placements.get(this);
    if (placement === undefined) throw new Error('This object is currently not in a box.');
    await placement.box.put(placement.key, this);
  }
}

export function placementOf(record: BoxObject): Placement | undefined {
  return placements.get(record);
}

export function place(record: BoxObject, box: BoxObjectHome, key: BoxKey): void {
  placements.set(record, { box, key });
}

export function unplace(record: BoxObject, box: BoxObjectHome): void {
  if (placements.get(record)?.box === box) placements.delete(record);
}
