import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { commandRig } from '../test_support/command_rig.ts';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';
import { createUserCommand } from './create_user_command.ts';
import { importProjectCommand } from './import_project_command.ts';
import { listCrashReportsCommand } from './list_crash_reports_command.ts';
import { isUnsafeForTerminal } from './visible_text.ts';

// The commands work on the data folder of a running server, as they would in the field.
const rig = commandRig('corvane-import-');
const run = rig.run;

function writeProject(name: string, project: object): string {
  const file = path.join(rig.files, name);
  writeFileSync(file, JSON.stringify(project));
  return file;
}

const PROJECT = {
  name: 'Quy Fen',
  specification: DEMO_SPECIFICATION,
  sample_points: [
    { name: 'Pond 1', lat: 52.251, lon: 0.204, edna: true, camera: true },
    {
      name: 'Pond 2',
      lat: 52.252,
      lon: 0.206,
      drone: true,
      progress: { drone: { device_serial: 'DR-9', collected_at: '2025-05-30T10:00:00Z' } },
    },
  ],
  layers: [
    { name: 'Ponds', format: 'geojson', file: 'ponds.geojson' },
    { name: 'Aerial', format: 'zip', file: 'aerial.zip' },
    { name: 'County map', format: 'TMS', url: 'https://tiles.example.org/{z}/{x}/{y}.png' },
  ],
};

describe('create-user', () => {
  it('adds a user who can sign in with the password read from input', async () => {
    const result = await run(createUserCommand, ['ash', 'ash@example.net'], 'field season');
    expect(result).toMatchObject({ code: 0, output: expect.stringContaining('Created user ash') });
    expect((await rig.server.signIn('ash@example.net', 'field season')).username).toBe('ash');
  });

  it.each([
    ['a taken name', ['demo', 'new@example.net'], 'pw', 1],
    ['an empty password', ['birch', 'birch@example.net'], '', 1],
    ['a missing e-mail', ['birch'], 'pw', 2],
    ['a taken name with blanks and in capitals', [' DEMO ', 'new@example.net'], 'pw', 1],
    ['a name of blanks', ['  ', 'birch@example.net'], 'pw', 1],
    ['a name with a zero-width space', ['bi\u200brch', 'birch@example.net'], 'pw', 1],
    ['a name that looks like a taken one', ['d\u0435mo', 'birch@example.net'], 'pw', 1],
  ])('refuses %s and changes nothing', async (_name, args, password, code) => {
    const before = rig.server.snapshot();
    expect((await run(createUserCommand, args, password)).code).toBe(code);
    expect(rig.server.snapshot()).toEqual(before);
  });

  it.each([
    [
      'a name that looks like a taken one',
      ['r\u043ewan', 'birch@example.net'],
      'The user name "r\u043ewan" looks like that of the user "rowan"; no user was created.',
    ],
    [
      'a taken name',
      ['ROWAN', 'birch@example.net'],
      'The user name or e-mail address is already taken; no user was created.',
    ],
  ])('says why it refuses %s', async (_name, args, output) => {
    expect(await run(createUserCommand, args, 'pw')).toEqual({ code: 1, output });
  });
});

describe('import-project', () => {
  beforeAll(() => {
    const ponds = { type: 'FeatureCollection', features: [] };
    writeFileSync(path.join(rig.files, 'ponds.geojson'), JSON.stringify(ponds));
    writeFileSync(
      path.join(rig.files, 'aerial.zip'),
      zipSync({ '12/2055/2700.png': new Uint8Array(8) }),
    );
  });

  it('imports a project with its layers and progress and assigns it to the users named', async () => {
    const file = writeProject('quy.json', PROJECT);
    const result = await run(importProjectCommand, [file, '--assign', 'demo,rowan@example.org']);
    expect(result.code).toBe(0);
    const id = Number(/Imported project (\d+)/.exec(result.output)![1]);
    for (const login of ['demo', 'rowan']) {
      const tokens = await rig.server.signIn(login, 'demo-password-for-tests');
      const list = (await (await rig.server.get('/projects/', tokens)).json()) as {
        id: number;
        status: string;
      }[];
      expect(list).toContainEqual({ id, name: 'Quy Fen', status: 'In Progress' });
    }
    const demo = await rig.server.signIn('demo', 'demo-password-for-tests');
    const details = (await (await rig.server.get(`/projects/${id}`, demo)).json()) as {
      layers: { url: string; format: string }[];
      sample_points: { name: string; edna: boolean; audio: boolean }[];
    };
    expect(details.sample_points.map((p) => [p.name, p.edna, p.audio])).toEqual([
      ['Pond 1', true, false],
      ['Pond 2', false, false],
    ]);
    expect(details.layers[2]).toMatchObject({ format: 'TMS', url: PROJECT.layers[2]!.url });
    const geojson = await fetch(details.layers[0]!.url, {
      headers: { authorization: `Bearer ${demo.access_token}` },
    });
    expect(JSON.parse(await geojson.text())).toEqual({ type: 'FeatureCollection', features: [] });
    const progress = (await (await rig.server.get(`/projects/${id}/progress`, demo)).json()) as {
      drone: { collected_at: string } | null;
    }[];
    expect(progress[1]!.drone).toEqual({
      device_serial: 'DR-9',
      notes: null,
      collected_at: '2025-05-30T10:00:00.000Z',
    });
  });

  it('counts a progress body without values as no progress, as an upload does', async () => {
    const file = writeProject('untouched.json', {
      ...PROJECT,
      name: 'Untouched Fen',
      sample_points: [{ ...PROJECT.sample_points[0], progress: { edna: { notes: null } } }],
      layers: [],
    });
    const result = await run(importProjectCommand, [file, '--assign', 'demo']);
    expect(result.code).toBe(0);
    const id = Number(/Imported project (\d+)/.exec(result.output)![1]);
    const demo = await rig.server.signIn('demo', 'demo-password-for-tests');
    const list = (await (await rig.server.get('/projects/', demo)).json()) as { id: number }[];
    expect(list).toContainEqual({ id, name: 'Untouched Fen', status: 'Not Started' });
    const progress = (await (await rig.server.get(`/projects/${id}/progress`, demo)).json()) as {
      edna: unknown;
    }[];
    expect(progress[0]!.edna).toBeNull();
  });

  it.each<[string, object, RegExp]>([
    ['a missing specification', { ...PROJECT, specification: undefined }, /"specification"/],
    [
      'a camera specification without placements',
      {
        ...PROJECT,
        specification: { ...DEMO_SPECIFICATION, camera: { type: 'x', tolerance_m: 5 } },
      },
      /"camera"\."placements"/,
    ],
    [
      'a point without coordinates',
      { ...PROJECT, sample_points: [{ name: 'Nowhere' }] },
      /"sample_points"\[0\]\."lat"/,
    ],
    [
      'progress for a procedure the point does not have',
      { ...PROJECT, sample_points: [{ ...PROJECT.sample_points[0], progress: { audio: {} } }] },
      /"audio" it does not require/,
    ],
    [
      'a layer file that is missing',
      { ...PROJECT, layers: [{ name: 'Gone', format: 'zip', file: 'gone.zip' }] },
      /cannot read/,
    ],
    [
      'a GeoJSON layer that is not a feature collection',
      { ...PROJECT, layers: [{ name: 'Bad', format: 'geojson', file: 'quy.json' }] },
      /not a GeoJSON feature collection/,
    ],
    [
      'a layer format the app does not know',
      { ...PROJECT, layers: [{ name: 'Odd', format: 'tms', url: 'https://x' }] },
      /"format" must be one of zip, geojson, TMS/,
    ],
  ])('refuses %s and stores nothing', async (_name, project, message) => {
    const file = writeProject('bad.json', project);
    const before = rig.server.snapshot();
    const result = await run(importProjectCommand, [file, '--assign', 'demo']);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(message);
    expect(rig.server.snapshot()).toEqual(before);
  });

  it('refuses an archive with an entry that climbs out of its folder', async () => {
    writeFileSync(
      path.join(rig.files, 'evil.zip'),
      zipSync({ '../../outside.png': new Uint8Array(4) }),
    );
    const file = writeProject('evil.json', {
      ...PROJECT,
      layers: [{ name: 'Evil', format: 'zip', file: 'evil.zip' }],
    });
    const before = rig.server.snapshot();
    const result = await run(importProjectCommand, [file]);
    expect(result.output).toMatch(/entry outside its folder/);
    expect(rig.server.snapshot()).toEqual(before);
  });

  it('refuses an archive with a tile that inflates beyond 8 MiB, as the phone would', async () => {
    writeFileSync(
      path.join(rig.files, 'bomb.zip'),
      zipSync({ '12/1/1.png': new Uint8Array(9 * 1024 * 1024) }),
    );
    const file = writeProject('bomb.json', {
      ...PROJECT,
      layers: [{ name: 'Bomb', format: 'zip', file: 'bomb.zip' }],
    });
    const before = rig.server.snapshot();
    const result = await run(importProjectCommand, [file]);
    expect(result.output).toMatch(/inflates to 9437184 bytes, beyond 8388608: 12\/1\/1\.png/);
    expect(rig.server.snapshot()).toEqual(before);
  });

  it('refuses an archive naming one tile twice, which the phone could never download', async () => {
    const two = Buffer.from(
      zipSync({ '12/1/1.png': new Uint8Array(4), '12/1/2.png': new Uint8Array(4) }),
    );
    // The second entry renamed to the first, in its own header and in the directory.
    const twice = Buffer.from(
      two.toString('latin1').split('12/1/2.png').join('12/1/1.png'),
      'latin1',
    );
    writeFileSync(path.join(rig.files, 'twice.zip'), twice);
    const file = writeProject('twice.json', {
      ...PROJECT,
      layers: [{ name: 'Twice', format: 'zip', file: 'twice.zip' }],
    });
    const before = rig.server.snapshot();
    const result = await run(importProjectCommand, [file]);
    expect(result.output).toMatch(/names the entry 12\/1\/1\.png twice/);
    expect(rig.server.snapshot()).toEqual(before);
  });

  it('refuses to assign to a user who does not exist', async () => {
    const before = rig.server.snapshot();
    const result = await run(importProjectCommand, [
      writeProject('quy2.json', PROJECT),
      '--assign',
      'ghost',
    ]);
    expect(result).toMatchObject({ code: 1, output: expect.stringContaining('no user ghost') });
    expect(rig.server.snapshot()).toEqual(before);
  });
});

describe('list-crash-reports', () => {
  it('shows the newest reports first with their message and stack', async () => {
    const reports = ['old', 'new'].map((id, i) => ({
      id,
      time: `2025-06-0${i + 1}T08:00:00Z`,
      message: `${id} failure`,
      stack: 'at sync (home_view_model.ts:80)',
      fatal: i === 1,
    }));
    for (const report of reports) {
      await fetch(`${rig.server.url}/crash-reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ reports: [report] }),
      });
    }
    const result = await run(listCrashReportsCommand, ['--limit', '1']);
    expect(result.code).toBe(0);
    expect(result.output).toContain('2025-06-02T08:00:00.000Z  new  [fatal]');
    expect(result.output).toContain('new failure');
    expect(result.output).toContain('at sync (home_view_model.ts:80)');
    expect(result.output).not.toContain('old failure');
  });

  it('shows terminal escapes and other control characters of a report as visible text', async () => {
    // Clears the screen and sets the window title, if a terminal were handed it raw.
    const hostile = {
      id: 'esc\u001b[2J',
      time: '2025-06-03T08:00:00Z',
      message: 'boom\u001b]0;owned\u0007\r\u009b31m\u202e',
      stack: 'at x\u001b[1A',
      kind: 'k\u0000',
      context: { note: '\u001b[31mred' },
    };
    await fetch(`${rig.server.url}/crash-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reports: [hostile] }),
    });
    const result = await run(listCrashReportsCommand, ['--limit', '1']);
    const unsafe = [...result.output].filter(
      (char) => char !== '\n' && isUnsafeForTerminal(char.charCodeAt(0)),
    );
    expect(unsafe).toEqual([]);
    expect(result.output).toContain('esc\\u001b[2J');
    expect(result.output).toContain('boom\\u001b]0;owned\\u0007\\r\\u009b31m\\u202e');
    expect(result.output).toContain('at x\\u001b[1A');
  });
});
