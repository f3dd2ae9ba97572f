import type { TypeAdapter } from './type_adapter.ts';
import { MAX_TYPE_ID } from './value_tags.ts';

/** The adapters of one store, found by type id when reading and by value when writing. */
export class TypeRegistry {
  private readonly _byTypeId = new Map<number, TypeAdapter<unknown>>();
  private readonly _inOrder: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const typeId = adapter.typeId;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new Error(`TypeId ${typeId} not allowed.`);
    }
    if (this._byTypeId.has(typeId)) {
      throw new Error(`There is already a TypeAdapter for typeId ${typeId}.`);
    }
    this._byTypeId.set(typeId, adapter);
    this._inOrder.push(adapter);
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byTypeId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    return this._inOrder.find((adapter) => adapter.accepts(value));
  }
}
