/*
 * Checks the three API groups of the registry against a real server started in this process, with
 * real files underneath. One server serves all the tests, while each test gets an emptied registry
 * and a new folder for its environment file, boxes, keys and layer files. The environment, the
 * store and the layer file store are registered first and setupDependencies fills in the rest, so
 * the tests resolve entries wired as in the app. They go from object identity and interceptor
 * order to client options, then to a sign-in whose token carries the requests that follow.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/start_server.ts';
import { ApiRequests } from '../../data/source/api/api_requests.ts';
import { AuthClient } from '../../data/source/api/auth_client.ts';
import { AuthInterceptor } from '../../data/source/api/interceptors/auth_interceptor.ts';
import { ErrorInterceptor } from '../../data/source/api/interceptors/error_interceptor.ts';
import { RefreshTokenInterceptor } from '../../data/source/api/interceptors/refresh_token_interceptor.ts';
import { RetryInterceptor } from '../../data/source/api/interceptors/retry_interceptor.ts';
import { AuthRepository } from '../../domain/repositories/auth_repository.ts';
import { Auth } from '../../domain/services/auth.ts';
import { FileAssetReader } from '../../platform/node/file_asset_reader.ts';
import { FileSecureKeyStore } from '../../platform/node/file_secure_key_store.ts';
import { NodeBoxFileSystem } from '../../platform/node/node_box_file_system.ts';
import { NodeLayerFileStore } from '../../platform/node/node_layer_file_store.ts';
import { HttpClientKey } from './api_module.ts';
import { locator } from './locator.ts';
import { LayerFileStoreKey } from './repository_module.ts';
import { setupDependencies } from './setup_dependencies.ts';
import { setupEnvironment } from './setup_environment.ts';
import { BoxStoreKey, setupStore } from './setup_store.ts';

/**
 * The server is started with this pair and every test writes the same pair into its environment
 * file, so both sides agree on the client's credentials.
 */
const CLIENT = { clientId: 'registry-app', clientSecret: 'registry-secret' };
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // that is why server.url is read in beforeEach and not written out as a constant.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: await mkdtemp(path.join(tmpdir(), 'corvane-di-server-')),
    scryptCost: 1024,
    demoPassword: 'demo pass @ fen',
    ...CLIENT,
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The registry is shared by the whole process and refuses a second registration of the same
  // entry, so the setup below has to start from an empty one.
  locator.reset();
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-di-api-'));
  await mkdir(path.join(folder, 'env'));
  await writeFile(
    path.join(folder, 'env', '.prod'),
    `BASE_API_URL=${server.url}\nCLIENT_ID=${CLIENT.clientId}\nCLIENT_SECRET=${CLIENT.clientSecret}\n`,
  );
  await setupEnvironment(new FileAssetReader(folder), 'prod');
  await setupStore(
    await NodeBoxFileSystem.create(path.join(folder, 'documents')),
    new FileSecureKeyStore(path.join(folder, 'keys')),
  );
  // The page's own layer files live in the browser; a folder stands in for them here.
  locator.registerLazySingleton(
    LayerFileStoreKey,
    () => new NodeLayerFileStore(path.join(folder, 'layer-files')),
  );
  // Runs after the layer file store is registered: repository() adds the browser's store only when
  // that key is still free, and the other order would make the registration above throw.
  setupDependencies();
});
afterEach(async () => {
  // The store is closed while the registry can still hand it out; after the reset the key is
  // unknown and get would throw.
  await locator.get(BoxStoreKey).close();
  locator.reset();
});

/**
 * Names the interceptors of one client in the order they are linked. Without a name it reads the
 * main client, which is registered with no instance name.
 */
const kinds = (name?: string) =>
  locator
    .get(HttpClientKey, name === undefined ? {} : { instanceName: name })
    .interceptors.map((link) => link.constructor.name);

describe('the api, authApi and gisApi groups', () => {
  it('build each request wrapper once, with its links in order, exactly once', () => {
    const main = locator.get(ApiRequests);
    expect(locator.get(ApiRequests)).toBe(main);
    const auth = locator.named(ApiRequests, 'auth-api');
    const gis = locator.named(ApiRequests, 'gis-api');
    // A set keeps each object once, so a size of 3 proves that no two of the wrappers are the same
    // instance.
    expect(new Set([main, auth, gis]).size).toBe(3);
    expect(locator.named(ApiRequests, 'auth-api')).toBe(auth);
    expect(locator.get(AuthClient)).toBe(locator.get(AuthClient));

    const tokenChain = [
      AuthInterceptor.name,
      RefreshTokenInterceptor.name,
      RetryInterceptor.name,
      ErrorInterceptor.name,
    ];
    // The modules create the HTTP clients without links and hand the token links to the
    // ApiRequests built over them. The wrappers resolved above therefore have to exist before
    // these lists are read.
    expect(kinds()).toEqual(tokenChain);
    expect(kinds('gis-api')).toEqual(tokenChain);
    // authApi() passes no tokenInterceptors, so just the retry and error links remain, in the same
    // relative order as in the longer chain.
    expect(kinds('auth-api')).toEqual([RetryInterceptor.name, ErrorInterceptor.name]);
  });

  it('give the three clients their addresses and their one content type', () => {
    const options = (name?: string) =>
      locator.get(HttpClientKey, name === undefined ? {} : { instanceName: name }).options;
    expect(options()).toMatchObject({
      baseUrl: server.url,
      headers: { 'content-type': 'application/json' },
    });
    expect(options('auth-api')).toMatchObject({
      baseUrl: server.url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(options('gis-api').baseUrl).toBeUndefined();
    expect(options('gis-api').headers).toEqual({ 'content-type': 'application/zip' });
    for (const name of [undefined, 'auth-api', 'gis-api']) {
      // The modules set no timeouts, so the 30 seconds checked here come from the HTTP client
      // itself, and they hold for all three clients.
      expect(options(name).timeouts.receive.milliseconds).toBe(30_000);
      expect(options(name).timeouts.connect.milliseconds).toBe(30_000);
    }
  });

  it('sign the demo user in through Auth and reach the projects and a layer', async () => {
    const auth = locator.get(Auth);
    expect(locator.get(Auth)).toBe(auth);
    expect(locator.get(AuthRepository)).toBe(locator.get(AuthRepository));
    // The password is the first argument and the address the second; the password is the
    // demoPassword the server was started with.
    expect(await auth.signIn('demo pass @ fen', 'demo@example.org')).toBe(true);
    const projects = await locator.get(ApiRequests).getList('/projects/');
    expect(projects.map((project) => project.name)).toContain('Wicken Fen');
    const fen = projects.find((project) => project.name === 'Wicken Fen')!;
    // The list serves to find the project's id by name; the layers are read from the details
    // fetched with that id.
    const details = await locator.get(ApiRequests).get(`/projects/${fen.id}`);
    const layer = (details.layers as { url?: string; format?: string }[]).find(
      (entry) => entry.format === 'geojson',
    );
    // The gis-api client has no base address, so the layer's url has to be a complete address as
    // the server sent it.
    const text = await locator.named(ApiRequests, 'gis-api').getString(layer!.url!);
    // Layer files need the token, which goes along because the address is the API's own.
    expect(JSON.parse(text).type).toBe('FeatureCollection');
  });
});
