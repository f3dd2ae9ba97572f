import type { Observable } from 'rxjs';
import type { ProcedureType } from '../model/procedure_type.ts';

/** The serial numbers entered before, per kind of procedure, offered again on later collections. */
export abstract class SerialNumbersRepository {
  /** All serials now and after every change, in text order; ends at once for a kind without a list. */
  abstract observeSerialNumbers(kind: ProcedureType): Observable<string[]>;
  abstract saveSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void>;
  abstract deleteSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void>;
}
