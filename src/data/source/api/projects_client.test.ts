import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time.ts';
import { GenericError } from '../../../domain/model/data_response.ts';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client.ts';
import { ScriptedHttpServer } from '../../../platform/http/testing/scripted_http_server.ts';
import { RecordingDebugLog } from '../../../platform/node/recording_debug_log.ts';
import { DroneProgressBody, SampleProgressBody } from '../model/projects/progress_bodies.ts';
import { ApiRequests } from './api_requests.ts';
import { toDataResponse } from './network_result_extensions.ts';
import { ProjectsClient } from './projects_client.ts';
import { RequestHandler } from './request_handler.ts';

let server: ScriptedHttpServer;
beforeAll(async () => {
  server = await ScriptedHttpServer.start();
});
afterAll(() => server.close());

function client(log = new RecordingDebugLog()) {
  const http = new FetchHttpClient({
    baseUrl: server.baseUrl,
    headers: { 'content-type': 'application/json' },
  });
  return new ProjectsClient(new ApiRequests(http, { log }), log);
}

describe('ProjectsClient', () => {
  it('uses the paths and methods of the project endpoints, the list path with its slash', async () => {
    server.requests.length = 0;
    server.answerWith((request) => ({ body: request.url === '/projects/' ? [] : [{ id: 4 }] }));
    const projects = client();
    await projects.getProjects();
    await projects.getProjectProgress('12');
    const answer = await projects.postProjectProgress('12', [
      new SampleProgressBody({
        id: 4,
        drone: new DroneProgressBody({ collectedAt: DateTime.utc(2025, 1, 2, 3, 4, 5) }),
      }),
    ]);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /projects/',
      'GET /projects/12/progress',
      'POST /projects/12/progress',
    ]);
    // The upload goes compressed.
    expect(server.requests[2]!.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(server.requests[2]!.body).toString())).toEqual([
      {
        id: 4,
        audio: null,
        camera: null,
        drone: { device_serial: null, notes: null, collected_at: '2025-01-02T03:04:05.000Z' },
        edna: null,
        camera_trap: null,
      },
    ]);
    expect(answer.map((body) => body.id)).toEqual([4]);
  });

  it('fails the whole list for one bad entry, as a generic error logged as unexpected', async () => {
    server.answer({
      body: [
        { id: 1, name: 'Fen', status: 'Complete' },
        { id: 2, name: 'Marsh', status: 'complete' },
      ],
    });
    const log = new RecordingDebugLog();
    const result = await new RequestHandler(log).safeApiCall(() => client(log).getProjects());
    expect(toDataResponse(result, (list) => list).error).toBeInstanceOf(GenericError);
    expect(log.lines).toEqual([
      'Unexpected error: MessageFormatError: `complete` is not one of the supported values: ' +
        'Not Started, In Progress, Complete',
    ]);
  });
});
