import type { Observable } from 'rxjs';
import type { SerialNumbersService } from '../../../../domain/services/serial_numbers_service.ts';
import type { CheckListUI } from '../../../model/check_list_ui.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import {
  CollectionViewModel,
  type CollectionKind,
  type CollectionOptions,
  type CollectionServices,
} from './collection_view_model.ts';

/** A procedure that records the serial number of its device or sample. */
export interface SerialNumberEditable<P> {
  readonly serialNumber?: string;
  copyWith(changes?: { checkList?: readonly CheckListUI[]; serialNumber?: string }): P;
}

export type SerialNumberedProcedure<P> = SerialNumberEditable<P> & ProcedureUI;

export interface SerialCollectionKind<P, S, E> extends CollectionKind<P, S, E> {
  /** The event that opens the sheet of the kind's saved numbers. */
  readonly savedNumbersEvent: E;
}

/**
 * A collection with a serial-number field. Numbers saved on one kind's screen are offered again
 * on that kind's screens only: a camera trap's ID is no use on an audio recorder.
 */
export abstract class SerialCollectionViewModel<
  P extends SerialNumberedProcedure<P>,
  S,
  A,
  E,
> extends CollectionViewModel<P, S, A, E> {
  private readonly _serialNumbers: SerialNumbersService;

  protected constructor(
    initialState: S,
    private readonly _serialKind: SerialCollectionKind<P, S, E>,
    services: CollectionServices & { readonly serialNumbersService: SerialNumbersService },
    options?: CollectionOptions,
  ) {
    super(initialState, _serialKind, services, options);
    this._serialNumbers = services.serialNumbersService;
  }

  /** The kind's saved numbers: the list now, then after every change. */
  observeSerialNumbers(): Observable<string[]> {
    return this._serialNumbers.observeSerialNumbers(this.kind.type);
  }

  /** Every keystroke: the field shows the text already, so the screen is not rebuilt. */
  protected async _updateSerialNumber(text: string): Promise<void> {
    this._typeIntoProcedure((procedure) => procedure.copyWith({ serialNumber: text }));
  }

  /**
   * The list keeps the number without the blanks around it; the procedure keeps it as given.
   * The procedure takes it even when the list could not, so a picked number is never lost.
   */
  protected async _saveSerialNumber(serialNumber: string): Promise<void> {
    try {
      await this._serialNumbers.saveSerialNumber(this.kind.type, serialNumber.trim());
    } finally {
      await this._changeProcedure((procedure) => procedure.copyWith({ serialNumber }));
    }
  }

  /** Only the list loses it: a procedure that uses the number keeps it. */
  protected async _deleteSerialNumber(serialNumber: string): Promise<void> {
    await this._serialNumbers.deleteSerialNumber(this.kind.type, serialNumber);
  }

  protected async _viewPreviouslySavedNumbers(): Promise<void> {
    this.submitEvent(this._serialKind.savedNumbersEvent);
  }
}
