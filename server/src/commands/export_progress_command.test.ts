import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoClient, sha256Of, testPhoto } from '../photos/photo_test_client.ts';
import { completeSettings } from '../settings.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { exportProgressCommand } from './export_progress_command.ts';

let t: TestServer;
let settings: ReturnType<typeof completeSettings>;
const out = mkdtempSync(path.join(tmpdir(), 'corvane-export-out-'));

beforeAll(async () => {
  t = await startTestServer();
  settings = completeSettings({ dataDir: t.dataDir, scryptCost: 1024 });
});
afterAll(async () => {
  await t.close();
  rmSync(out, { recursive: true, force: true });
});

async function run(args: string[]) {
  const printed: string[] = [];
  const written: string[] = [];
  const code = await exportProgressCommand(args, settings, {
    print: (line) => printed.push(line),
    readPassword: async () => '',
    writeOutput: (text) => written.push(text),
  });
  return { code, printed: printed.join('\n'), written: written.join('') };
}

describe('export-progress', () => {
  it('writes the same files as the download, to a file or to standard output', async () => {
    const demo = await t.signIn('demo', DEMO_PASSWORD);
    // With a photo on the server, which both name.
    const details = (await (await t.get('/projects/1', demo)).json()) as {
      sample_points: { id: number; edna: boolean }[];
    };
    const photo = testPhoto(20_000);
    const slot = {
      point_id: details.sample_points.find((p) => p.edna)!.id,
      procedure: 'edna',
      placement: 0,
    };
    expect((await photoClient(t.url, demo.access_token).upload(1, slot, photo)).status).toBe(201);
    for (const format of ['geojson', 'csv']) {
      const downloaded = await (await t.get(`/projects/1/export.${format}`, demo)).text();
      expect(downloaded).toContain(`/projects/1/photos/${sha256Of(photo)}`);
      const file = path.join(out, `wicken.${format}`);
      const toFile = await run(['1', '--format', format, '--out', file]);
      expect(toFile).toMatchObject({ code: 0, written: '' });
      expect(toFile.printed).toContain(`12 sample points of project 1 "Wicken Fen"`);
      expect(readFileSync(file, 'utf8')).toBe(downloaded);
      // Collected data, for the operator's account alone.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(await run(['1', `--format=${format}`])).toEqual({
        code: 0,
        printed: '',
        written: downloaded,
      });
    }
  });

  it('writes GeoJSON unless told otherwise', async () => {
    const { written } = await run(['2']);
    expect(JSON.parse(written)).toMatchObject({
      type: 'FeatureCollection',
      name: 'Burwell Fen winter survey',
    });
  });

  it('writes with --history every body sent, accepted or refused, oldest first', async () => {
    const demo = await t.signIn('demo', DEMO_PASSWORD);
    const details = (await (await t.get('/projects/1', demo)).json()) as {
      sample_points: { id: number; name: string; drone: boolean }[];
    };
    const point = details.sample_points.find((candidate) => candidate.drone)!;
    const drone = (serial: string) => ({ device_serial: serial, notes: null, collected_at: null });
    const send = (serial: string, revision: number) =>
      t.postJson(
        '/projects/1/progress',
        [{ id: point.id, drone: drone(serial), revisions: { drone: revision } }],
        demo,
      );
    const seen = (await (await t.get('/projects/1/progress', demo)).json()) as {
      id: number;
      revisions: Record<string, { revision: number }>;
    }[];
    const start = seen.find((entry) => entry.id === point.id)!.revisions.drone?.revision ?? 0;
    expect((await send('DR-H-1', start)).status).toBe(200);
    expect((await send('DR-H-2', start)).status).toBe(200);

    const { code, written } = await run(['1', '--history']);
    expect(code).toBe(0);
    const history = (JSON.parse(written) as Record<string, unknown>[]).filter(
      (entry) => entry.point_id === point.id && entry.procedure === 'drone',
    );
    expect(history.slice(-2)).toEqual([
      expect.objectContaining({
        point: point.name,
        revision: start + 1,
        accepted: true,
        by: 'demo',
        body: drone('DR-H-1'),
      }),
      expect.objectContaining({ revision: start, accepted: false, body: drone('DR-H-2') }),
    ]);
  });

  it('replaces an earlier export of the same file whole', async () => {
    const file = path.join(out, 'again.csv');
    await run(['3', '--format', 'csv', '--out', file]);
    expect((await run(['2', '--format', 'csv', '--out', file])).code).toBe(0);
    expect(readFileSync(file, 'utf8')).toContain('Burwell Lode');
    expect(readFileSync(file, 'utf8')).not.toContain('Spring Fen');
  });

  it.each([
    ['no project id', [], 2, /^Usage: export-progress/],
    ['an id that is not a number', ['first'], 2, /^Usage/],
    ['an unknown format', ['1', '--format', 'kml'], 2, /^Usage/],
    ['an unknown option', ['1', '--all'], 2, /^Usage/],
    ['a project that does not exist', ['404'], 1, /There is no project 404/],
    [
      'a folder that does not exist',
      ['1', '--out', path.join(out, 'missing', 'x.csv')],
      1,
      /not written: ENOENT/,
    ],
  ])('refuses %s and writes nothing', async (_name, args, code, message) => {
    const before = readdirSync(out);
    const result = await run(args);
    expect(result).toMatchObject({ code, written: '' });
    expect(result.printed).toMatch(message);
    expect(readdirSync(out)).toEqual(before);
  });
});
