import { spawn, spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../src/box/index.ts';
import { NodeBoxFileSystem } from '../src/platform/node/node_box_file_system.ts';
import { runBoxCli } from './box_cli.ts';

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxCli(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return {
    code,
    out,
    err: err.join('\n'),
    values: out.map((l) => JSON.parse(l) as { key: string; value: unknown }),
  };
}

const INDEPENDENT = path.resolve(
  import.meta.dirname,
  '../src/box/testdata/independent_box_files.py',
);
const folder = () => mkdtemp(path.join(tmpdir(), 'corvane-cli-'));
const CLI = path.resolve(import.meta.dirname, 'box_cli.ts');
const KEY = Buffer.alloc(32, 7).toString('base64url') + '=';
const OTHER_KEY = Buffer.alloc(32, 9).toString('base64url') + '=';

const samples: [string, unknown][] = [
  ['a', null],
  ['b', 42],
  ['c', 2.5],
  ['d', true],
  ['e', 'text with ünïcode'],
  ['f', ['x', 'y']],
  ['g', [1, 'mixed', null]],
  ['h', { $bytes: Buffer.from([0, 1, 254]).toString('base64') }],
  [
    'i',
    {
      $map: [
        ['k', 1],
        [2, 'v'],
      ],
    },
  ],
  ['j', { $time: 1767225600123, utc: true }],
  ['k', { $ms: 86400000 }],
  [
    'l',
    {
      $type: 'CameraProcedureCache',
      type: 'survey',
      placements: 2,
      tolerance: 10,
      photos: [
        {
          $type: 'PhotoCaptureCache',
          notes: 'n',
          location: { $type: 'LocationCache', lat: -33.5, lon: 2 },
        },
      ],
      collectedAt: { $time: 1767225600000, utc: false },
    },
  ],
  ['m', { $type: 'LayerFormatCache', value: 'tms' }],
];

describe('box command-line tool', () => {
  it.each([
    ['a plain box', [] as string[]],
    ['an encrypted box', ['--key', KEY]],
  ])('writes and dumps every kind of value in %s, in key order', async (_case, keyArgs) => {
    const dir = await folder();
    for (const [key, value] of [...samples].reverse()) {
      expect((await run('put', dir, 'samples', key, JSON.stringify(value), ...keyArgs)).code).toBe(
        0,
      );
    }
    const dumped = await run('dump', dir, 'samples', ...keyArgs);
    expect(dumped.code).toBe(0);
    expect(dumped.values).toEqual(samples.map(([key, value]) => ({ key, value })));

    // The independent reader checks every frame (and decrypts) what the tool wrote.
    const keyHex = keyArgs.length > 0 ? [Buffer.alloc(32, 7).toString('hex')] : [];
    const checked = spawnSync(
      'python3',
      [INDEPENDENT, 'dump', path.join(dir, 'samples.hive'), ...keyHex],
      {
        encoding: 'utf8',
      },
    );
    expect(checked.status, checked.stderr).toBe(0);
    const frames = new Map(JSON.parse(checked.stdout) as [string, string][]);
    expect([...frames.keys()].sort()).toEqual(samples.map(([key]) => key));
    const text = Buffer.from('text with ünïcode');
    expect(frames.get('e')).toBe(
      Buffer.concat([Buffer.from([4, text.length, 0, 0, 0]), text]).toString('hex'),
    );
  });

  it.each([
    ['plain', []],
    ['encrypted', ['--key', KEY]],
  ])(
    'dumps every value of a %s box written by an independent implementation',
    async (kind, keyArgs) => {
      const dir = await folder();
      const script = path.resolve(
        import.meta.dirname,
        '../src/box/testdata/independent_box_files.py',
      );
      const written = spawnSync(
        'python3',
        [script, 'write', dir, Buffer.alloc(32, 7).toString('hex')],
        {
          encoding: 'utf8',
        },
      );
      expect(written.status, written.stderr).toBe(0);
      const dumped = await run('dump', dir, `independent-app-${kind}`, ...keyArgs);
      expect(dumped.err).toBe('');
      expect(dumped.values).toEqual([
        {
          key: 'camera',
          value: {
            $type: 'CameraProcedureCache',
            instructions: 'Walk the transect',
            checkList: [],
            type: 'survey',
            placements: 3,
            tolerance: 10,
            photos: [],
            collectedAt: { $time: 1767225600000, utc: true },
          },
        },
        { key: 'drone', value: { $type: 'DroneProcedureCache' } },
        {
          key: 'layer',
          value: {
            $type: 'LayerCache',
            id: '3',
            name: 'Habitats',
            url: 'http://x/3',
            format: { $type: 'LayerFormatCache', value: 'zip' },
            path: '/layers/3',
          },
        },
        { key: 'location', value: { $type: 'LocationCache', lat: 1.5, lon: 2 } },
        {
          key: 'project',
          value: {
            $type: 'ProjectCache',
            id: '12',
            name: 'Wicken Fen',
            downloaded: true,
            status: { $type: 'ProjectStatusCache', value: 'inProgress' },
          },
        },
        { key: 'serial', value: 'AU-0042' },
        { key: 'span', value: { $ms: 86400000 } },
      ]);
    },
  );

  it.each([
    ['a reference list', { $refs: 'other-box', keys: [7, 'seven'] }],
    ['a whole number beyond 2^53', { $bigint: '9007199254740993' }],
  ])('puts back %s exactly as dump shows it', async (_case, value) => {
    const dir = await folder();
    const put = await run('put', dir, 'older', 'k', JSON.stringify(value));
    expect(put.err).not.toContain('Error');
    expect((await run('dump', dir, 'older')).values).toEqual([{ key: 'k', value }]);
  });

  describe('a box of which no entry reads with the key given', () => {
    const encrypted = async () => {
      const dir = await folder();
      for (const key of ['auth-tokens', 'user', 'settings'])
        await run('put', dir, 'secret', key, JSON.stringify(`value of ${key}`), '--key', KEY);
      return { dir, file: path.join(dir, 'secret.hive') };
    };

    it.each([
      ['dump under the wrong key', ['dump', 'DIR', 'secret', '--key', OTHER_KEY]],
      ['repair under the wrong key', ['dump', 'DIR', 'secret', '--key', OTHER_KEY, '--repair']],
      ['repair without a key', ['dump', 'DIR', 'secret', '--repair']],
      ['put without a key', ['put', 'DIR', 'secret', 'k', '"plain"']],
      ['put under the wrong key', ['put', 'DIR', 'secret', 'k', '"v"', '--key', OTHER_KEY]],
      ['compact under the wrong key', ['compact', 'DIR', 'secret', '--key', OTHER_KEY]],
    ])('is left as it is by %s, which asks about the key', async (_case, args) => {
      const { dir, file } = await encrypted();
      const before = await readFile(file);
      const result = await run(...args.map((a) => (a === 'DIR' ? dir : a)));
      expect(result.code).toBe(1);
      expect(result.err).toContain(
        'no entry of this box reads with this key; is it the right key?',
      );
      expect(result.values).toEqual([]);
      expect(await readFile(file)).toEqual(before);
      const dumped = await run('dump', dir, 'secret', '--key', KEY);
      expect(dumped.values.map((v) => v.key)).toEqual(['auth-tokens', 'settings', 'user']);
    });

    it('is refused by a put with a key when it is a plain box', async () => {
      const dir = await folder();
      await run('put', dir, 'plain', 'a', '1');
      const before = await readFile(path.join(dir, 'plain.hive'));
      const result = await run('put', dir, 'plain', 'b', '2', '--key', KEY);
      expect(result.code).toBe(1);
      expect(await readFile(path.join(dir, 'plain.hive'))).toEqual(before);
    });

    it('is cut only with --force', async () => {
      const { dir, file } = await encrypted();
      const forced = await run('dump', dir, 'secret', '--key', OTHER_KEY, '--repair', '--force');
      expect(forced.code).toBe(0);
      expect(forced.err).toContain('damaged tail');
      expect((await stat(file)).size).toBe(0);
    });

    it('is not mistaken for an empty box, which every key opens', async () => {
      const dir = await folder();
      await writeFile(path.join(dir, 'empty.hive'), new Uint8Array(0));
      const put = await run('put', dir, 'empty', 'k', '"v"', '--key', KEY);
      expect(put.code).toBe(0);
      expect((await run('dump', dir, 'empty', '--key', KEY)).values).toEqual([
        { key: 'k', value: 'v' },
      ]);
    });
  });

  it('shows the entries before a torn tail, and cuts it only when asked', async () => {
    const dir = await folder();
    for (const key of ['1', '2', '3'])
      await run('put', dir, 'log', key, JSON.stringify(`value ${key}`));
    const file = path.join(dir, 'log.hive');
    const whole = await readFile(file);
    await writeFile(file, whole.subarray(0, whole.length - 3));
    const dumped = await run('dump', dir, 'log');
    expect(dumped.values.map((v) => v.key)).toEqual(['1', '2']);
    expect(dumped.err).toContain('was not changed');
    expect((await stat(file)).size).toBe(whole.length - 3);
    const repaired = await run('dump', dir, 'log', '--repair');
    expect(repaired.values.map((v) => v.key)).toEqual(['1', '2']);
    expect((await stat(file)).size).toBe((whole.length / 3) * 2);
  });

  it('compacts a box down to its live entries', async () => {
    const dir = await folder();
    for (let i = 0; i < 10; i++) await run('put', dir, 'busy', 'same', JSON.stringify(i));
    const file = path.join(dir, 'busy.hive');
    const before = (await stat(file)).size;
    expect((await run('compact', dir, 'busy')).code).toBe(0);
    expect((await stat(file)).size).toBe(before / 10);
    expect((await run('dump', dir, 'busy')).values).toEqual([{ key: 'same', value: 9 }]);
  });

  it.each([
    ['a key of the wrong length', ['--key', 'c2hvcnQ']],
    ['a box that is not there', [], 'nothing'],
  ])(
    'leaves no copy of the phone data behind when dump cannot open %s',
    async (_case, keyArgs, boxName = 'secret') => {
      const dir = await folder();
      await run('put', dir, 'secret', 'auth-tokens', '"t"', '--key', KEY);
      const scratch = await folder();
      const tmp = process.env.TMPDIR;
      process.env.TMPDIR = scratch;
      try {
        const dumped = await run('dump', dir, boxName, ...keyArgs);
        expect(dumped.code).not.toBe(0);
      } finally {
        if (tmp === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = tmp;
      }
      expect(await readdir(scratch)).toEqual([]);
    },
  );

  it('stops quietly when its reader goes away, and leaves no copy of the phone data behind', async () => {
    const dir = await folder();
    const store = new BoxStore(new NodeBoxFileSystem(dir));
    const box = await store.openBox('many');
    await box.putAll(new Map(Array.from({ length: 5000 }, (_, i) => [`key ${i}`, `value ${i}`])));
    await store.close();
    const scratch = await folder();
    // As `npm run box -- dump ... | head -1` does it: one line read, then the pipe closed.
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'dump', dir, 'many'], {
      env: { ...process.env, TMPDIR: scratch },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.stdout.once('data', () => child.stdout.destroy());
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(errors).toBe('');
    expect(code).toBe(0);
    // tsx keeps its own cache there too.
    expect((await readdir(scratch)).filter((name) => name.startsWith('corvane-box-'))).toEqual([]);
  });

  it('runs as a command from a folder whose path has a blank in it', async () => {
    const repository = path.resolve(import.meta.dirname, '..');
    const parent = await folder();
    const copy = path.join(parent, 'field kit');
    try {
      for (const part of ['package.json', 'src', 'tools']) {
        await cp(path.join(repository, part), path.join(copy, part), { recursive: true });
      }
      await symlink(path.join(repository, 'node_modules'), path.join(copy, 'node_modules'));
      const ran = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(copy, 'tools', 'box_cli.ts'), 'help'],
        { encoding: 'utf8' },
      );
      expect(ran.status).toBe(0);
      expect(ran.stderr).toContain('Inspect and mend');
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it.each([
    ['a value that is not JSON', ['put', 'DIR', 'b', 'k', '{oops'], 2, 'not JSON'],
    [
      'an unknown record type',
      ['put', 'DIR', 'b', 'k', '{"$type":"Nope"}'],
      1,
      'Unknown record type "Nope"',
    ],
    [
      'a record missing a required field',
      ['put', 'DIR', 'b', 'k', '{"$type":"LocationCache","lat":1}'],
      1,
      'field "lon" must be real',
    ],
    ['a key too long for the format', ['put', 'DIR', 'b', 'k'.repeat(256), '1'], 1, '255'],
    ['a missing box', ['dump', 'DIR', 'nothing'], 2, 'There is no box "nothing"'],
    ['an unknown command', ['frobnicate'], 2, 'Inspect and mend'],
  ])('refuses %s with a clear message', async (_case, args, code, message) => {
    const dir = await folder();
    const result = await run(...args.map((a) => (a === 'DIR' ? dir : a)));
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});
