import type { PhotoProcedure } from '../../../../domain/model/kept_photo.ts';
import type { RefusedPhoto } from '../../../../domain/services/camera_service.ts';
import type { Clearable } from '../../../model/procedure_ui.ts';
import type { PhotoUI } from '../../../model/photo_ui.ts';

/** How a kind that takes photos keeps them, and what its screen is told on the way. */
export interface PhotoRules<P, S, E> {
  isPending(state: S): boolean;
  withPending(state: S, pending: boolean): S;
  /** The procedure with a photo the worker kept. */
  record(procedure: P, photo: PhotoUI): P;
  /** The procedure with the note typed on its photo (the one at `index` where there are several). */
  withNote(procedure: P, note: string, index: number): P;
  /** Metres from the point beyond which the worker is asked; kinds without one never ask. */
  tolerance?(procedure: P): number;
  readonly permissionsEvent: E;
  readonly genericErrorEvent: E;
  /** A photo the app could not take in: too large to decode, or not readable. */
  refusedPhotoEvent(reason: RefusedPhoto): E;
  /** The sample point's field of the kind: the photos' files are linked to its slots. */
  readonly procedureField: PhotoProcedure;
  /** The placement a photo taken now goes to; the kinds with one photo have only the first. */
  placementOf?(procedure: P): number;
}

/** A procedure with at most one photo: eDNA, camera trap and audio. */
export interface SinglePhotoProcedure<P> {
  readonly photo?: PhotoUI;
  copyWith(changes: { photo?: Clearable<PhotoUI> }): P;
}

/** The note goes onto the photo; without a photo there is nothing to put it on. */
export function withSinglePhotoNote<P extends SinglePhotoProcedure<P>>(
  procedure: P,
  note: string,
): P {
  const photo = procedure.photo;
  return procedure.copyWith({ photo: () => photo?.copyWith({ note }) });
}

/** A state whose busy flag is its `pending` field. */
export interface PendingState<S> {
  readonly pending: boolean;
  copyWith(patch: { pending?: boolean }): S;
}

export const pendingFlag = {
  isPending: <S extends PendingState<S>>(state: S): boolean => state.pending,
  withPending: <S extends PendingState<S>>(state: S, pending: boolean): S =>
    state.copyWith({ pending }),
} as const;
