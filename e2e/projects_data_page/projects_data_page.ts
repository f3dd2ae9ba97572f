/**
 * The whole app, started exactly as its own page starts it, with a handle on `window` that
 * drives its project data as the screens will: list, download, save a sample point, sync.
 */
import { firstValueFrom, skip } from 'rxjs';
import '../../src/corvane_app/web_main.tsx';
import { locator } from '../../src/corvane_app/di/locator.ts';
import { LayerFileStoreKey } from '../../src/corvane_app/di/repository_module.ts';
import { DateTime } from '../../src/core/date_time.ts';
import { DroneProcedure } from '../../src/domain/model/procedure.ts';
import { ProjectsRepository } from '../../src/domain/repositories/projects_repository.ts';
import { Auth } from '../../src/domain/services/auth.ts';
import { listPrivateFiles } from '../pages/private_files.ts';

export interface StoredProcedure {
  readonly serial: string | undefined;
  readonly collectedAt: number | undefined;
  readonly isUtc: boolean | undefined;
}

export interface ProjectsDataHandle {
  signIn(username: string, password: string): Promise<boolean>;
  /** The list once the server has answered, as the store then holds it. */
  listedProjects(): Promise<{ id: string; name: string; downloaded: boolean }[]>;
  /** The download's outcome and every share of it that was reported on the way. */
  download(projectId: string): Promise<{ outcome: string; fractions: number[] }>;
  storedLayers(projectId: string): Promise<{ name: string; format: string; path: string }[]>;
  /** Every file of the private file system below the layer folders, by path. */
  layerFiles(): Promise<string[]>;
  readLayerFile(path: string): Promise<string>;
  /** A file as the map reads it, through the app's own layer file store; base64. */
  readThroughStore(path: string): Promise<string>;
  collectDrone(projectId: string, pointId: string, serial: string): Promise<void>;
  storedDrone(projectId: string, pointId: string): StoredProcedure | undefined;
  storedEdna(projectId: string, pointId: string): StoredProcedure | undefined;
  sync(projectId: string): Promise<string>;
}

declare global {
  interface Window {
    projectsData: ProjectsDataHandle;
  }
}

/** The layer store's folders; the box store's files live beside them. */
const LAYER_FILE = /^\/(cache|tmp)\//;

const repository = () => locator.get(ProjectsRepository);

async function fileAt(path: string): Promise<File> {
  const segments = path.split('/').filter((segment) => segment !== '');
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
  return (await folder.getFileHandle(segments.at(-1)!)).getFile();
}

const described = (
  procedure: { collectedAt?: DateTime } | undefined,
  serial: string | undefined,
): StoredProcedure | undefined =>
  procedure && {
    serial,
    collectedAt: procedure.collectedAt?.millisecondsSinceEpoch,
    isUtc: procedure.collectedAt?.isUtc,
  };

window.projectsData = {
  signIn: (username, password) => locator.get(Auth).signIn(password, username),

  async listedProjects() {
    const list = await firstValueFrom(repository().observeProjects().pipe(skip(1)));
    return list.map(({ id, name, downloaded }) => ({ id, name, downloaded }));
  },

  async download(projectId) {
    const fractions: number[] = [];
    const watching = repository()
      .observeDownloadProgress(projectId)
      .subscribe((progress) => {
        if (progress !== undefined) fractions.push(progress.fraction);
      });
    try {
      return { outcome: await repository().downloadProject(projectId), fractions };
    } finally {
      watching.unsubscribe();
    }
  },

  async storedLayers(projectId) {
    const details = await firstValueFrom(repository().observeProjectDetails(projectId));
    return (details.data?.layers ?? []).map(({ name, format, path }) => ({
      name,
      format,
      path,
    }));
  },

  async layerFiles() {
    const files = await listPrivateFiles();
    return files.filter((file) => LAYER_FILE.test(file)).map((file) => file.slice(1));
  },

  async readLayerFile(path) {
    return (await fileAt(path)).text();
  },

  async readThroughStore(path) {
    const bytes = await locator.get(LayerFileStoreKey).readBytes(path);
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  },

  async collectDrone(projectId, pointId, serial) {
    const point = repository().getSamplePoint(projectId, pointId).data;
    if (!point?.drone) throw new Error(`Sample point ${pointId} has no drone flight`);
    await repository().saveSamplePoint(
      projectId,
      point.copyWith({
        drone: new DroneProcedure({
          ...point.drone,
          deviceSerial: serial,
          notes: 'Calm',
          collectedAt: DateTime.local(2025, 6, 2, 14, 5, 9, 250),
        }),
      }),
    );
  },

  storedDrone(projectId, pointId) {
    const drone = repository().getSamplePoint(projectId, pointId).data?.drone;
    return described(drone, drone?.deviceSerial);
  },

  storedEdna(projectId, pointId) {
    const edna = repository().getSamplePoint(projectId, pointId).data?.edna;
    return described(edna, edna?.sampleSerial);
  },

  sync: (projectId) => repository().syncProject(projectId),
};
