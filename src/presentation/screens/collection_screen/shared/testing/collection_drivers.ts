import type { Observable } from 'rxjs';
import {
  AudioProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
  type Procedure,
  type TimedProcedure,
} from '../../../../../domain/model/procedure.ts';
import type { PhotoCapture } from '../../../../../domain/model/photo_capture.ts';
import type { ProcedureType } from '../../../../../domain/model/procedure_type.ts';
import type { PhotoUI } from '../../../../model/photo_ui.ts';
import type { ProcedureUI, TimedProcedureUI } from '../../../../model/procedure_ui.ts';
import type { UIState } from '../../../../utils/ui_state.ts';
import { AudioProcedureAction } from '../../audio/viewmodel/audio_procedure_action.ts';
import { AudioProcedureViewModel } from '../../audio/viewmodel/audio_procedure_view_model.ts';
import { CameraProcedureAction } from '../../camera/viewmodel/camera_procedure_action.ts';
import { CameraProcedureViewModel } from '../../camera/viewmodel/camera_procedure_view_model.ts';
import { CameraTrapProcedureAction } from '../../camera_trap/viewmodel/camera_trap_procedure_action.ts';
import { CameraTrapProcedureViewModel } from '../../camera_trap/viewmodel/camera_trap_procedure_view_model.ts';
import { DroneProcedureAction } from '../../drone/viewmodel/drone_procedure_action.ts';
import { DroneProcedureViewModel } from '../../drone/viewmodel/drone_procedure_view_model.ts';
import { EdnaProcedureAction } from '../../edna/viewmodel/edna_procedure_action.ts';
import { EdnaProcedureViewModel } from '../../edna/viewmodel/edna_procedure_view_model.ts';
import type { SubmitConfirmation } from '../submit_confirmation.ts';
import { POINT_ID, PROJECT_ID, type CollectionFixture } from './collection_fixture.ts';

/** What every collection view model offers its screen, whatever its kind. */
export interface CollectionScreenLogic {
  init(): Promise<void>;
  dispose(): void;
  flushPendingSave(): Promise<void>;
  readonly hasUnsavedChanges: boolean;
  readonly uiState: UIState;
  readonly state: object;
  readonly isDisposed: boolean;
  addListener(listener: () => void): () => void;
  readonly events: Observable<object>;
}

/** One kind's view model, driven through the actions of its own family. */
export interface OpenedCollection {
  readonly viewModel: CollectionScreenLogic;
  readonly procedure: () => ProcedureUI;
  /** The kind's procedure in the stored sample point. */
  readonly stored: () => Procedure | undefined;
  setCheck(index: number): Promise<void>;
}

export interface OpenedSerialCollection extends OpenedCollection {
  readonly type: ProcedureType;
  readonly serialNumber: () => string | undefined;
  readonly storedSerialNumber: () => string | undefined;
  observeSerialNumbers(): Observable<string[]>;
  updateSerialNumber(text: string): Promise<void>;
  saveSerialNumber(text: string): Promise<void>;
  deleteSerialNumber(text: string): Promise<void>;
  viewPreviouslySavedNumbers(): Promise<void>;
}

export interface OpenedPhotoCollection extends OpenedCollection {
  readonly pending: () => boolean;
  /** The last photo the procedure holds. */
  readonly photo: () => PhotoUI | undefined;
  /** The last photo the stored procedure holds. */
  readonly storedPhoto: () => PhotoCapture | undefined;
  takePhoto(confirmation?: SubmitConfirmation): Promise<void>;
  addPhotoNote(note: string): Promise<void>;
}

export type TimerAction = 'startTimer' | 'resetTimer' | 'confirmCollection' | 'undo';

export interface OpenedTimedCollection extends OpenedSerialCollection, OpenedPhotoCollection {
  readonly viewModel: CameraTrapProcedureViewModel | AudioProcedureViewModel;
  readonly procedure: () => TimedProcedureUI;
  readonly stored: () => TimedProcedure | undefined;
  send(action: TimerAction): Promise<void>;
}

type Opener<T> = (fixture: CollectionFixture) => T;

const ids = [PROJECT_ID, POINT_ID] as const;

const edna: Opener<OpenedSerialCollection & OpenedPhotoCollection> = (fixture) => {
  const { projectsService, cameraService, serialNumbersService, options } = fixture;
  const viewModel = new EdnaProcedureViewModel(
    projectsService,
    cameraService,
    serialNumbersService,
    ...ids,
    options,
  );
  const submit = (action: EdnaProcedureAction) => viewModel.submitAction(action);
  return {
    viewModel,
    type: EdnaProcedure,
    procedure: () => viewModel.state.procedure,
    stored: () => fixture.storedPoint.edna,
    serialNumber: () => viewModel.state.procedure.serialNumber,
    storedSerialNumber: () => fixture.storedPoint.edna?.sampleSerial,
    pending: () => viewModel.state.pending,
    photo: () => viewModel.state.procedure.photo,
    storedPhoto: () => fixture.storedPoint.edna?.photo,
    observeSerialNumbers: () => viewModel.observeSerialNumbers(),
    setCheck: (index) => submit(EdnaProcedureAction.setCheck({ index })),
    updateSerialNumber: (serialNumber) =>
      submit(EdnaProcedureAction.updateSerialNumber({ serialNumber })),
    saveSerialNumber: (serialNumber) =>
      submit(EdnaProcedureAction.saveSerialNumber({ serialNumber })),
    deleteSerialNumber: (serialNumber) =>
      submit(EdnaProcedureAction.deleteSerialNumber({ serialNumber })),
    viewPreviouslySavedNumbers: () => submit(EdnaProcedureAction.viewPreviouslySavedNumbers),
    takePhoto: () => submit(EdnaProcedureAction.takePhoto),
    addPhotoNote: (note) => submit(EdnaProcedureAction.addPhotoNote({ note })),
  };
};

const cameraTrap: Opener<OpenedTimedCollection> = (fixture) => {
  const { projectsService, cameraService, serialNumbersService, options } = fixture;
  const viewModel = new CameraTrapProcedureViewModel(
    projectsService,
    cameraService,
    serialNumbersService,
    ...ids,
    options,
  );
  const submit = (action: CameraTrapProcedureAction) => viewModel.submitAction(action);
  return {
    viewModel,
    type: CameraTrapProcedure,
    procedure: () => viewModel.state.procedure,
    stored: () => fixture.storedPoint.cameraTrap,
    serialNumber: () => viewModel.state.procedure.serialNumber,
    storedSerialNumber: () => fixture.storedPoint.cameraTrap?.deviceSerial,
    pending: () => viewModel.state.pending,
    photo: () => viewModel.state.procedure.photo,
    storedPhoto: () => fixture.storedPoint.cameraTrap?.photo,
    observeSerialNumbers: () => viewModel.observeSerialNumbers(),
    setCheck: (index) => submit(CameraTrapProcedureAction.setCheck({ index })),
    send: (action) => submit(CameraTrapProcedureAction[action]),
    updateSerialNumber: (value) => submit(CameraTrapProcedureAction.updateSerialNumber({ value })),
    saveSerialNumber: (serialNumber) =>
      submit(CameraTrapProcedureAction.saveSerialNumber({ serialNumber })),
    deleteSerialNumber: (serialNumber) =>
      submit(CameraTrapProcedureAction.deleteSerialNumber({ serialNumber })),
    viewPreviouslySavedNumbers: () => submit(CameraTrapProcedureAction.viewPreviouslySavedNumbers),
    takePhoto: (confirmation = askNothing) =>
      submit(CameraTrapProcedureAction.takePhoto({ confirmationDialog: confirmation })),
    addPhotoNote: (note) => submit(CameraTrapProcedureAction.addPhotoNote({ note })),
  };
};

const audio: Opener<OpenedTimedCollection> = (fixture) => {
  const { projectsService, cameraService, serialNumbersService, options } = fixture;
  const viewModel = new AudioProcedureViewModel(
    projectsService,
    cameraService,
    serialNumbersService,
    ...ids,
    options,
  );
  const submit = (action: AudioProcedureAction) => viewModel.submitAction(action);
  return {
    viewModel,
    type: AudioProcedure,
    procedure: () => viewModel.state.audioProcedure,
    stored: () => fixture.storedPoint.audio,
    serialNumber: () => viewModel.state.audioProcedure.serialNumber,
    storedSerialNumber: () => fixture.storedPoint.audio?.deviceSerial,
    pending: () => viewModel.state.pending,
    photo: () => viewModel.state.audioProcedure.photo,
    storedPhoto: () => fixture.storedPoint.audio?.photo,
    observeSerialNumbers: () => viewModel.observeSerialNumbers(),
    setCheck: (index) => submit(AudioProcedureAction.setCheck({ index })),
    send: (action) => submit(AudioProcedureAction[action]),
    updateSerialNumber: (value) => submit(AudioProcedureAction.updateSerialNumber({ value })),
    saveSerialNumber: (serialNumber) =>
      submit(AudioProcedureAction.saveSerialNumber({ serialNumber })),
    deleteSerialNumber: (serialNumber) =>
      submit(AudioProcedureAction.deleteSerialNumber({ serialNumber })),
    viewPreviouslySavedNumbers: () => submit(AudioProcedureAction.viewPreviouslySavedNumbers),
    takePhoto: (confirmation = askNothing) =>
      submit(AudioProcedureAction.takePhoto({ showSubmitConfirmation: confirmation })),
    addPhotoNote: (note) => submit(AudioProcedureAction.addPhotoNote({ note })),
  };
};

const camera: Opener<OpenedPhotoCollection> = (fixture) => {
  const { projectsService, cameraService, options } = fixture;
  const viewModel = new CameraProcedureViewModel(projectsService, cameraService, ...ids, options);
  const submit = (action: CameraProcedureAction) => viewModel.submitAction(action);
  return {
    viewModel,
    procedure: () => viewModel.state.procedure,
    stored: () => fixture.storedPoint.camera,
    pending: () => viewModel.state.pending,
    photo: () => viewModel.state.procedure.photos.at(-1),
    storedPhoto: () => fixture.storedPoint.camera?.photos.at(-1),
    setCheck: (index) => submit(CameraProcedureAction.setCheck({ index })),
    takePhoto: (confirmation = askNothing) =>
      submit(CameraProcedureAction.takePhoto({ confirmationDialog: confirmation })),
    addPhotoNote: (note) =>
      submit(
        CameraProcedureAction.addPhotoNote({
          note,
          index: viewModel.state.procedure.photos.length - 1,
        }),
      ),
  };
};

const drone: Opener<OpenedSerialCollection> = (fixture) => {
  const { projectsService, serialNumbersService, options } = fixture;
  const viewModel = new DroneProcedureViewModel(
    projectsService,
    serialNumbersService,
    ...ids,
    options,
  );
  const submit = (action: DroneProcedureAction) => viewModel.submitAction(action);
  return {
    viewModel,
    type: DroneProcedure,
    procedure: () => viewModel.state.procedure,
    stored: () => fixture.storedPoint.drone,
    serialNumber: () => viewModel.state.procedure.serialNumber,
    storedSerialNumber: () => fixture.storedPoint.drone?.deviceSerial,
    observeSerialNumbers: () => viewModel.observeSerialNumbers(),
    setCheck: (index) => submit(DroneProcedureAction.setCheck({ index })),
    updateSerialNumber: (serialNumber) =>
      submit(DroneProcedureAction.updateSerialNumber({ serialNumber })),
    saveSerialNumber: (serialNumber) =>
      submit(DroneProcedureAction.saveSerialNumber({ serialNumber })),
    deleteSerialNumber: (serialNumber) =>
      submit(DroneProcedureAction.deleteSerialNumber({ serialNumber })),
    viewPreviouslySavedNumbers: () => submit(DroneProcedureAction.viewPreviouslySavedNumbers),
  };
};

/** A distance question nobody expected: the test fails if it is asked. */
const askNothing: SubmitConfirmation = async () => {
  throw new Error('The worker was asked about the distance.');
};

export const openers = { edna, cameraTrap, camera, drone, audio } as const;

type Kinds<T> = readonly (readonly [kind: string, opener: Opener<T>])[];

export const allKinds: Kinds<OpenedCollection> = [
  ['eDNA', edna],
  ['camera trap', cameraTrap],
  ['camera', camera],
  ['drone', drone],
  ['audio', audio],
];

export const serialKinds: Kinds<OpenedSerialCollection> = [
  ['eDNA', edna],
  ['camera trap', cameraTrap],
  ['drone', drone],
  ['audio', audio],
];

export const photoKinds: Kinds<OpenedPhotoCollection> = [
  ['eDNA', edna],
  ['camera trap', cameraTrap],
  ['camera', camera],
  ['audio', audio],
];

export const timedKinds: Kinds<OpenedTimedCollection> = [
  ['camera trap', cameraTrap],
  ['audio', audio],
];

/** The kinds that check how far from the point a photo was taken. */
export const distanceKinds: Kinds<OpenedPhotoCollection> = [
  ['camera trap', cameraTrap],
  ['camera', camera],
  ['audio', audio],
];

/** The view model's text events and its notifications, from now on. */
export function watch(viewModel: CollectionScreenLogic) {
  const events: string[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  const heard = { notifications: 0 };
  viewModel.addListener(() => heard.notifications++);
  return { events, heard };
}
