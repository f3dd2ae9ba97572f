import type { Location } from '../../../../domain/model/location.ts';
import type { ProcedureType } from '../../../../domain/model/procedure_type.ts';
import { of, type Observable } from 'rxjs';
import type { CameraService } from '../../../../domain/services/camera_service.ts';
import type { LocationService } from '../../../../domain/services/location_service.ts';
import type { PhotosService } from '../../../../domain/services/photos_service.ts';
import type { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ConsoleDebugLog, type DebugLog } from '../../../../platform/debug_log.ts';
import { ProcedureMapper } from '../../../mappers/procedure_mapper.ts';
import type { CheckListUI } from '../../../model/check_list_ui.ts';
import { PhotoUI } from '../../../model/photo_ui.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import type { PendingSaves } from '../../../utils/pending_saves.ts';
import { StateViewModel } from '../../../utils/state_view_model.ts';
import type { Timers } from '../../../utils/timers.ts';
import { KeptPhotoLinks, photoSlotOf } from './kept_photo_links.ts';
import type { PhotoRules } from './photo_rules.ts';
import { ProcedureSaver } from './procedure_saver.ts';
import type { SubmitConfirmation } from './submit_confirmation.ts';
import {
  unsavedProcedures,
  type UnsavedProcedure,
  type UnsavedProcedures,
} from './unsaved_procedures.ts';

/** A procedure record that a collection screen edits: every kind copies with a new checklist. */
export interface EditableProcedure<P> {
  copyWith(changes?: { checkList?: readonly CheckListUI[] }): P;
}

/** The copy of its own kind comes first, so that a change keeps the kind's type. */
export type CollectedProcedure<P> = EditableProcedure<P> & ProcedureUI;

/** What tells one kind of collection from another, for the behaviour all of them share. */
export interface CollectionKind<P, S, E> {
  /** The stored kind: which procedure of the point is read and written. */
  readonly type: ProcedureType;
  procedureOf(state: S): P;
  withProcedure(state: S, procedure: P): S;
  /** Absent for kinds without a camera. */
  readonly photos?: PhotoRules<P, S, E>;
}

export interface CollectionServices {
  readonly projectsService: ProjectsService;
  readonly cameraService?: CameraService | undefined;
  readonly projectId: string;
  readonly samplePointId: string;
}

export interface CollectionOptions {
  /** The clock of the delayed save and its retries; tests hand in one they move themselves. */
  readonly timers?: Timers;
  /** Where a save that failed is written down. */
  readonly log?: DebugLog;
  /** The app's own unless a test hands in its own. */
  readonly saves?: PendingSaves;
  readonly unsaved?: UnsavedProcedures;
  /** Where the photos taken are kept until the server has them; without it none are kept. */
  readonly photos?: PhotosService | undefined;
  /** The worker's position, to say how precise a photo's would be; without it nothing is said. */
  readonly location?: LocationService | undefined;
}

/**
 * What every collection screen does with its procedure: loads it from the stored sample point,
 * lets the worker tick, type and photograph, and writes each change back to the store: typing
 * late enough to be written once for a burst, and what the worker taps at once, shown only once
 * the store has answered. A change the store refused is kept, tried again and handed on to the
 * next showing of the screen, and the app tells the worker until it is written.
 */
export abstract class CollectionViewModel<
  P extends CollectedProcedure<P>,
  S,
  A,
  E,
> extends StateViewModel<S, A, E> {
  private readonly _saver: ProcedureSaver;
  private readonly _unsaved: UnsavedProcedures;
  private readonly _unsavedEntry: UnsavedProcedure = {
    procedure: () => ProcedureMapper.toDomain(this.procedure),
    handOver: () => this._saver.handOver(),
  };
  /** Nothing is ever written for a procedure that could not be loaded. */
  private _loaded = false;
  private _samplePointLocation: Location | undefined;
  /** The files of the procedure's photos, by placement. */
  readonly keptPhotos: KeptPhotoLinks;
  private readonly _location: LocationService | undefined;
  /** Whether this screen started the position updates, and so stops them when it goes. */
  private _startedLocation = false;

  protected constructor(
    initialState: S,
    protected readonly kind: CollectionKind<P, S, E>,
    protected readonly services: CollectionServices,
    options: CollectionOptions = {},
  ) {
    super(initialState);
    this._unsaved = options.unsaved ?? unsavedProcedures;
    this._location = kind.photos && options.location;
    this._saver = new ProcedureSaver(
      () => this._writeProcedure(),
      options.log ?? new ConsoleDebugLog(),
      {
        timers: options.timers,
        saves: options.saves,
        onUnsaved: (unsaved) => {
          const { projectId, samplePointId } = this.services;
          if (unsaved) this._unsaved.hold(kind.type, projectId, samplePointId, this._unsavedEntry);
          else this._unsaved.release(kind.type, projectId, samplePointId, this._unsavedEntry);
        },
      },
    );
    const { projectId, samplePointId } = services;
    const field = kind.photos?.procedureField ?? 'camera';
    this.keptPhotos = new KeptPhotoLinks(
      kind.photos && options.photos,
      photoSlotOf(projectId, samplePointId, field),
      options.log ?? new ConsoleDebugLog(),
    );
  }

  protected get procedure(): P {
    return this.kind.procedureOf(this.state);
  }

  /** Whether a change has not reached the store yet (waiting, being written, or failed). */
  get hasUnsavedChanges(): boolean {
    return this._saver.hasUnsavedChanges;
  }

  override async init(): Promise<void> {
    const { projectsService, projectId, samplePointId } = this.services;
    const response = projectsService.getSamplePointProcedure(
      this.kind.type,
      projectId,
      samplePointId,
    );
    if (response.data === undefined) {
      this.failure();
      this.notifyListeners();
    } else {
      this._loaded = true;
      // The store went back to its old value when the write of an earlier showing failed.
      const unsaved = this._unsaved.takeOver(this.kind.type, projectId, samplePointId);
      // Before the notification, so that the screen leaves its loading state on it.
      this.success();
      this.updateState(
        this.kind.withProcedure(this.state, ProcedureMapper.toUI(unsaved ?? response.data) as P),
      );
      if (unsaved !== undefined) void this._saver.saveNow();
    }
    if (this.kind.photos?.tolerance) {
      this._samplePointLocation = projectsService.getSamplePointLocation(projectId, samplePointId);
    }
    // Opened from the home screen's list of devices, no map below has started the position.
    if (this._location !== undefined && !this._location.isInitialized) {
      this._startedLocation = true;
      void this._location.init();
    }
  }

  /**
   * The worker's position as it changes, for the screen to say how precise a photo's would be;
   * nothing for kinds without photos.
   */
  observePosition(): Observable<Location | undefined> {
    return this._location?.location ?? of(undefined);
  }

  /**
   * Writes the waiting change now instead of 500 ms later: for the screen to call when the page
   * is hidden or closed, since a phone may end a hidden page without another word.
   */
  flushPendingSave(): Promise<void> {
    return this._saver.flush();
  }

  /** The change waiting to be saved is written now; leaving does not wait for it. */
  override dispose(): void {
    if (this.isDisposed) return;
    void this._saver.close();
    if (this._startedLocation) this._location?.dispose();
    super.dispose();
  }

  /**
   * A change the worker asked for: written at once, and shown once the store has answered, so
   * that nothing looks done that a closed page would lose. A refused write is shown all the
   * same, with the app's notice that it is not saved yet.
   */
  protected async _changeProcedure(change: (procedure: P) => P): Promise<void> {
    this.replaceState(this.kind.withProcedure(this.state, change(this.procedure)));
    if (this._loaded) await this._saver.saveNow();
    if (!this.isDisposed) this.notifyListeners();
  }

  /** A change typed into a field, which shows it already: saved, without rebuilding the screen. */
  protected _typeIntoProcedure(change: (procedure: P) => P): void {
    this.replaceState(this.kind.withProcedure(this.state, change(this.procedure)));
    this._saveProcedure();
  }

  protected _saveProcedure(): void {
    if (this._loaded) this._saver.schedule();
  }

  /** Every tap toggles: the checklist does not say which value it wants. */
  protected async _setCheck(index: number): Promise<void> {
    return this._changeProcedure((procedure) => {
      const checkList = procedure.checkList;
      if (checkList?.[index] === undefined) return procedure.copyWith();
      return procedure.copyWith({
        checkList: checkList.map((line, at) =>
          at === index ? line.copyWith({ isChecked: !line.isChecked }) : line,
        ),
      });
    });
  }

  protected async _addPhotoNote(note: string, index = 0): Promise<void> {
    const photos = this._photoRules();
    this._typeIntoProcedure((procedure) => photos.withNote(procedure, note, index));
  }

  /**
   * The photo lands in the gallery whatever happens here; what is decided is whether its
   * position goes into the procedure. A camera or position that fails with an error ends the
   * busy state and tells the worker, and the fault goes on to the app's error hook; a camera the
   * worker cancelled ends it without a word.
   */
  protected async _takePhoto(confirmation?: SubmitConfirmation): Promise<void> {
    const photos = this._photoRules();
    const camera = this.services.cameraService;
    if (camera === undefined) throw new Error(`${this.constructor.name} has no camera.`);
    if (photos.isPending(this.state)) return;
    try {
      const allowed = await camera.permissionsEnabled();
      // A screen left meanwhile has nobody to tell.
      if (this.isDisposed) return;
      if (!allowed) return this.submitEvent(photos.permissionsEvent);
      this._setPending(true);
      const taken = await camera.takeCollectionPhoto();
      // Backing out of the camera is the worker's own choice: the screen is as it was.
      if (taken === 'cancelled') return this._setPending(false);
      if (taken === undefined || taken === 'tooLarge' || taken === 'unreadable') {
        this._setPending(false);
        if (this.isDisposed) return;
        return this.submitEvent(
          taken === undefined ? photos.genericErrorEvent : photos.refusedPhotoEvent(taken),
        );
      }
      const { location } = taken;
      if (!(await this._keepsPhotoTakenAt(location, confirmation))) return this._setPending(false);
      // The file first: a procedure never names a photo that the phone did not keep.
      await this.keptPhotos.keep(photos.placementOf?.(this.procedure) ?? 0, taken);
      const photo = new PhotoUI({ location });
      // The busy overlay stays until the store holds the photo's place.
      this.replaceState(this.kind.withProcedure(this.state, photos.record(this.procedure, photo)));
      if (this._loaded) await this._saver.saveNow();
      this._setPending(false);
    } catch (error) {
      if (photos.isPending(this.state)) this._setPending(false);
      if (!this.isDisposed) this.submitEvent(photos.genericErrorEvent);
      throw error;
    }
  }

  /** Only a photo farther than the tolerance is asked about, and only "no" drops it. */
  private async _keepsPhotoTakenAt(
    location: Location,
    confirmation: SubmitConfirmation | undefined,
  ): Promise<boolean> {
    const point = this._samplePointLocation;
    const tolerance = this.kind.photos?.tolerance?.(this.procedure);
    if (point === undefined || tolerance === undefined) return true;
    const metres = location.calculateMetersFromPoint(point.lat, point.lon);
    if (metres <= tolerance) return true;
    // Whole metres, rounded up (past the decimetre, where the arithmetic's noise lies), so that a
    // photo just past the limit never reads as within it.
    const told = Math.ceil(Math.round(metres * 10) / 10);
    return (await confirmation?.({ metres: told, limit: tolerance })) !== false;
  }

  private _setPending(pending: boolean): void {
    this.updateState(this._photoRules().withPending(this.state, pending));
  }

  private _photoRules(): PhotoRules<P, S, E> {
    const photos = this.kind.photos;
    if (photos === undefined) throw new Error(`${this.constructor.name} takes no photos.`);
    return photos;
  }

  private _writeProcedure(): Promise<void> {
    const { projectsService, projectId, samplePointId } = this.services;
    return projectsService.saveSamplePointProcedure(
      ProcedureMapper.toDomain(this.procedure),
      projectId,
      samplePointId,
    );
  }
}
