import type { Observable } from 'rxjs';
import type { ProcedureType } from '../model/procedure_type.ts';
import type { SerialNumbersRepository } from '../repositories/serial_numbers_repository.ts';

/** Serials are remembered under themselves; a key is at most 255 bytes of UTF-8. */
const MAX_SERIAL_BYTES = 255;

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
    if (new TextEncoder().encode(serialNumber).length > MAX_SERIAL_BYTES) return;
    await this._repository.saveSerialNumber(kind, serialNumber);
  }

  deleteSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void> {
    return this._repository.deleteSerialNumber(kind, serialNumber);
  }
}
