import Database from 'better-sqlite3';
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openLayerFileStore } from '../../../../../server/src/layers/layer_file_store.ts';
import { DEMO_SPECIFICATION } from '../../../../../server/src/seed/demo_specification.ts';
import type { LayerFormat, NewLayer } from '../../../../../server/src/store/records.ts';
import {
  DATABASE_FILE_NAME,
  openSqliteStore,
} from '../../../../../server/src/store/sqlite_store.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../../../../../server/src/test_support/test_server.ts';
import type { BoxStore } from '../../../../box/index.ts';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client.ts';
import type { HttpInterceptor } from '../../../../platform/http/http_interceptor.ts';
import { VirtualTimers } from '../../../../platform/http/testing/virtual_timers.ts';
import { NodeLayerFileStore } from '../../../../platform/node/node_layer_file_store.ts';
import { RecordingDebugLog } from '../../../../platform/node/recording_debug_log.ts';
import {
  ProjectDetailsCacheClient,
  ProjectsCacheClient,
  ProjectSyncCacheClient,
} from '../../../cache/cache_clients.ts';
import { ApiRequests } from '../../../source/api/api_requests.ts';
import { GisClient } from '../../../source/api/gis_client.ts';
import { ProjectsClient } from '../../../source/api/projects_client.ts';
import { RequestHandler } from '../../../source/api/request_handler.ts';
import { tempStore } from '../../../storage/testing/temp_store.ts';
import { ProjectsRepositoryImpl } from '../projects_repository.ts';

/** A layer of a project added for a test: its file as the server will serve it. */
export interface TestLayer {
  readonly name: string;
  readonly format: LayerFormat;
  /** Served as it stands, without the checks an import makes. */
  readonly content?: Uint8Array;
  /** The layer names a file the server does not have, so downloading it fails. */
  readonly missingFile?: boolean;
}

/** The real reference server with its demo data, and the demo user's sign-in. */
export class ReferenceServer {
  private constructor(
    readonly server: TestServer,
    readonly tokens: Tokens,
  ) {}

  /** `appDir` has the server serve a built app, for a phone in a browser. */
  static async start(options: { appDir?: string } = {}): Promise<ReferenceServer> {
    const server = await startTestServer(options);
    return new ReferenceServer(server, await server.signIn('demo', DEMO_PASSWORD));
  }

  get url(): string {
    return this.server.url;
  }

  /** Adds a project of `points` one-drone points with these layers, assigned to the demo user. */
  async addProject(name: string, layers: readonly TestLayer[], points = 1): Promise<string> {
    const store = openSqliteStore(this.server.dataDir);
    try {
      const layerFiles = openLayerFileStore(path.join(this.server.dataDir, 'layer_files'));
      const stored: NewLayer[] = [];
      for (const layer of layers) {
        const extension = layer.format === 'zip' ? 'zip' : 'geojson';
        const fileKey = layer.missingFile
          ? `${'0'.repeat(64)}.${extension}`
          : await layerFiles.save(layer.content ?? new Uint8Array(), extension);
        stored.push({ name: layer.name, format: layer.format, fileKey });
      }
      const demo = await store.findUserByLogin('demo');
      const samplePoints = Array.from({ length: points }, (_, i) => ({
        name: `${name} ${i + 1}`,
        lat: 52.3 + i / 1000,
        lon: 0.28,
        procedures: { audio: false, camera: false, drone: true, edna: false, camera_trap: false },
      }));
      const id = await store.insertProject(
        { name, specification: DEMO_SPECIFICATION, samplePoints, layers: stored },
        [demo!.id],
        Date.now(),
      );
      return String(id);
    } finally {
      await store.close();
    }
  }

  /** Changes the server's data behind its back, as its operators would. */
  sql(statement: string, ...parameters: unknown[]): void {
    const db = new Database(path.join(this.server.dataDir, DATABASE_FILE_NAME));
    try {
      db.prepare(statement).run(...parameters);
    } finally {
      db.close();
    }
  }

  async projectIdNamed(name: string): Promise<string> {
    const response = await this.server.get('/projects/', this.tokens);
    const list = (await response.json()) as { id: number; name: string }[];
    const found = list.find((project) => project.name === name);
    if (found === undefined) throw new Error(`No project named ${name}`);
    return String(found.id);
  }

  /** The progress the server holds for a project, as it sends it. */
  async progress(projectId: string): Promise<Record<string, unknown>[]> {
    const response = await this.server.get(`/projects/${projectId}/progress`, this.tokens);
    return (await response.json()) as Record<string, unknown>[];
  }

  /** The drone serial of every body the server was sent for the project, oldest first. */
  async history(projectId: string): Promise<{ serial: unknown; accepted: boolean }[]> {
    const store = await this.server.openStore();
    try {
      return (await store.readProgressHistory(Number(projectId))).map((entry) => ({
        serial: entry.body.device_serial,
        accepted: entry.accepted,
      }));
    } finally {
      await store.close();
    }
  }

  /** Another phone of the team takes an eDNA sample at the point and syncs it. */
  async collectEdnaElsewhere(
    projectId: string,
    pointId: number,
    sampleSerial: string,
    collectedAt: string,
  ): Promise<void> {
    const edna = { sample_serial: sampleSerial, lat: null, lon: null, notes: null };
    const answer = await this.server.postJson(
      `/projects/${projectId}/progress`,
      [{ id: pointId, edna: { ...edna, collected_at: collectedAt } }],
      this.tokens,
    );
    if (answer.status !== 200) throw new Error(`The other phone's sync failed: ${answer.status}`);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** One phone: a real store and a real folder of layer files, signed in to the server. */
export class Device {
  readonly log = new RecordingDebugLog();
  /** Every request the app's clients sent, as method and address. */
  readonly sent: string[] = [];
  readonly projectsCache: ProjectsCacheClient;
  readonly detailsCache: ProjectDetailsCacheClient;
  readonly syncCache: ProjectSyncCacheClient;

  private constructor(
    readonly server: ReferenceServer,
    readonly store: BoxStore,
    readonly files: NodeLayerFileStore,
    readonly filesRoot: string,
    private readonly _reopenStore: () => Promise<BoxStore>,
  ) {
    this.projectsCache = new ProjectsCacheClient(store);
    this.detailsCache = new ProjectDetailsCacheClient(store);
    this.syncCache = new ProjectSyncCacheClient(store);
  }

  static async create(
    server: ReferenceServer,
    options: { files?: (root: string) => NodeLayerFileStore } = {},
  ): Promise<Device> {
    const { store, reopen } = await tempStore();
    const filesRoot = await mkdtemp(path.join(tmpdir(), 'corvane-layer-files-'));
    const files = options.files?.(filesRoot) ?? new NodeLayerFileStore(filesRoot);
    return new Device(server, store, files, filesRoot, reopen);
  }

  /** The same phone after the app was closed and opened again: its store read back from disk. */
  async restarted(): Promise<Device> {
    const store = await this._reopenStore();
    return new Device(this.server, store, this.files, this.filesRoot, this._reopenStore);
  }

  /** A repository whose main API lives at `apiUrl` (the server's by default). */
  repository(apiUrl = this.server.url): ProjectsRepositoryImpl {
    const signedIn: HttpInterceptor = {
      onRequest: (request) => {
        this.sent.push(`${request.method} ${request.address}`);
        request.setHeader('authorization', `Bearer ${this.server.tokens.access_token}`);
        return request;
      },
    };
    // Retry waits pass at once; the clients' own time-outs keep real time.
    const options = { log: this.log, tokenInterceptors: [signedIn], timers: new VirtualTimers() };
    const main = new FetchHttpClient({
      baseUrl: apiUrl,
      headers: { 'content-type': 'application/json' },
    });
    const gis = new FetchHttpClient({ headers: { 'content-type': 'application/zip' } });
    return new ProjectsRepositoryImpl(
      new ProjectsClient(new ApiRequests(main, options), this.log),
      new GisClient(new ApiRequests(gis, options)),
      this.projectsCache,
      this.detailsCache,
      this.syncCache,
      new RequestHandler(this.log),
      this.files,
      this.log,
    );
  }

  /** Every file below the layer files' folder, as relative paths. */
  async layerFiles(): Promise<string[]> {
    const entries = await readdir(this.filesRoot, { recursive: true, withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(this.filesRoot, path.join(entry.parentPath, entry.name)))
      .sort();
  }

  close(): Promise<void> {
    return this.store.close();
  }
}
