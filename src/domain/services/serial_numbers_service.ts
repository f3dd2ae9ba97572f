import type { Observable } from 'rxjs';
import type { ProcedureType } from '../model/procedure_type.ts';
import type { SerialNumbersRepository } from '../repositories/serial_numbers_repository.ts';

/** Serials are remembered under themselves; a key is at most 255 bytes of UTF-8. */
export const MAX_SERIAL_BYTES = 255;

/** Whether a serial is short enough to be remembered. */
export function fitsSerialNumberKey(serialNumber: string): boolean {
  return serialNumberBytes(serialNumber) <= MAX_SERIAL_BYTES;
}

/** Control characters (NUL among them) and the controls that reorder text as it is shown. */
const HIDDEN_CONTROLS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * The serial without characters that cannot be typed on purpose and that the server refuses: a
 * pasted NUL or direction mark would make the sync of the whole project fail.
 */
export function withoutHiddenControls(serialNumber: string): string {
  return serialNumber.replace(HIDDEN_CONTROLS, '');
}

/** The length of a serial as the store counts it: bytes of UTF-8. */
export function serialNumberBytes(serialNumber: string): number {
  return new TextEncoder().encode(serialNumber).length;
}

export class SerialNumbersService {
  constructor(private readonly _repository: SerialNumbersRepository) {}

  observeSerialNumbers(kind: ProcedureType): Observable<string[]> {
    return this._repository.observeSerialNumbers(kind);
  }

  /**
   * An empty serial is not remembered. Nor is one too long to be a key: the entry field never
   * lets one through, and the procedure keeps its serial either way.
   */
  async saveSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void> {
    if (serialNumber === '') return;
    if (!fitsSerialNumberKey(serialNumber)) return;
    await this._repository.saveSerialNumber(kind, serialNumber);
  }

  deleteSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void> {
    return this._repository.deleteSerialNumber(kind, serialNumber);
  }
}
