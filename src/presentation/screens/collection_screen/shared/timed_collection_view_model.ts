import { DateTime } from '../../../../core/date_time.ts';
import type { TimeSpan } from '../../../../core/time_span.ts';
import type {
  Clearable,
  TimedProcedureChanges,
  TimedProcedureUI,
} from '../../../model/procedure_ui.ts';
import type { PhotoUI } from '../../../model/photo_ui.ts';
import type { RefusedPhoto } from '../../../../domain/services/camera_service.ts';
import {
  pendingFlag,
  withSinglePhotoNote,
  type PendingState,
  type PhotoRules,
} from './photo_rules.ts';
import { SerialCollectionViewModel } from './serial_collection_view_model.ts';
import type { SubmitConfirmation } from './submit_confirmation.ts';

/** A camera trap or an audio recorder: a device placed with a photo and left out for a time. */
export interface TimedProcedureEditable<P> {
  copyWith(changes?: TimedProcedureChanges): P;
}

export type TimedCollectedProcedure<P> = TimedProcedureEditable<P> & TimedProcedureUI;

/** How a timed device's photo is kept: it replaces any earlier one and is checked for distance. */
export function timedPhotoRules<
  P extends TimedCollectedProcedure<P>,
  S extends PendingState<S>,
  E,
>(events: {
  readonly permissionsEvent: NoInfer<E>;
  readonly genericErrorEvent: NoInfer<E>;
  readonly refusedPhotoEvent: (reason: RefusedPhoto) => NoInfer<E>;
  readonly procedureField: 'cameraTrap' | 'audio';
}): PhotoRules<P, S, E> {
  return {
    ...pendingFlag,
    ...events,
    record: (procedure, photo: PhotoUI) => procedure.copyWith({ photo: () => photo }),
    withNote: (procedure, note) => withSinglePhotoNote(procedure, note),
    tolerance: (procedure) => procedure.tolerance,
  };
}

/**
 * What the screen of a timed device sends. Camera traps and audio recorders have the same
 * actions; only the field of the distance question is named differently.
 */
export type TimedProcedureAction =
  | { readonly variant: 'addPhotoNote'; readonly note: string }
  | {
      readonly variant:
        'confirmCollection' | 'resetTimer' | 'startTimer' | 'undo' | 'viewPreviouslySavedNumbers';
    }
  | {
      readonly variant: 'deleteSerialNumber' | 'saveSerialNumber';
      readonly serialNumber: string;
    }
  | { readonly variant: 'setCheck'; readonly index: number }
  | {
      readonly variant: 'takePhoto';
      readonly confirmationDialog?: SubmitConfirmation;
      readonly showSubmitConfirmation?: SubmitConfirmation;
    }
  | { readonly variant: 'updateSerialNumber'; readonly value: string };

/**
 * The collection timer of a placed device. The time left is always worked out from the stored
 * start and duration, so it is right after a reload, a killed tab or a phone that slept.
 */
export abstract class TimedCollectionViewModel<
  P extends TimedCollectedProcedure<P>,
  S,
  A extends TimedProcedureAction,
  E,
> extends SerialCollectionViewModel<P, S, A, E> {
  async submitAction(action: A): Promise<void> {
    const sent: TimedProcedureAction = action;
    switch (sent.variant) {
      case 'addPhotoNote':
        return this._addPhotoNote(sent.note);
      case 'confirmCollection':
        return this._confirmCollection();
      case 'deleteSerialNumber':
        return this._deleteSerialNumber(sent.serialNumber);
      case 'resetTimer':
        return this._resetTimer();
      case 'saveSerialNumber':
        return this._saveSerialNumber(sent.serialNumber);
      case 'setCheck':
        return this._setCheck(sent.index);
      case 'startTimer':
        return this._startTimer();
      case 'takePhoto':
        return this._takePhoto(sent.confirmationDialog ?? sent.showSubmitConfirmation);
      case 'undo':
        return this._undo();
      case 'updateSerialNumber':
        return this._updateSerialNumber(sent.value);
      case 'viewPreviouslySavedNumbers':
        return this._viewPreviouslySavedNumbers();
    }
  }

  /** Until the device may be collected; negative once over, absent before the timer starts. */
  getProcedureDurationLeft(now: DateTime = DateTime.now()): TimeSpan | undefined {
    return this.procedure.getProcedureDurationLeft(now);
  }

  /**
   * On the collection screen the device is ready the moment the time is up, zero included;
   * the other screens wait until it is strictly over (`canBeCollected`).
   */
  isReadyForCollection(now: DateTime = DateTime.now()): boolean {
    const left = this.getProcedureDurationLeft(now);
    return left !== undefined && left.milliseconds <= 0;
  }

  /** The timer starts when the worker says so, and only once the placement photo is there. */
  protected async _startTimer(): Promise<void> {
    if (this.procedure.photo === undefined) return;
    return this._changeProcedure((procedure) => procedure.copyWith({ collectionStart: now }));
  }

  protected async _resetTimer(): Promise<void> {
    return this._changeProcedure((procedure) => procedure.copyWith({ collectionStart: nothing }));
  }

  /** Stamped whenever it is sent; the screen offers it only once the device is ready. */
  protected async _confirmCollection(): Promise<void> {
    return this._changeProcedure((procedure) =>
      procedure.copyWith({ collectionEnd: DateTime.now() }),
    );
  }

  /** Only the photo goes: a running timer runs on, and a collection stays confirmed. */
  protected async _undo(): Promise<void> {
    await this._changeProcedure((procedure) => procedure.copyWith({ photo: nothing }));
    await this.keptPhotos.release();
  }
}

const now: Clearable<DateTime> = () => DateTime.now();
const nothing = () => undefined;
