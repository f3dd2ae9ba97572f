import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, readdirSync, realpathSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * The folder of Debian's PostgreSQL programs (initdb, pg_ctl): on the PATH, or the newest under
 * /usr/lib/postgresql/<version>/bin, where the package puts them without linking them.
 */
export function findPostgresPrograms(): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const pgCtl = path.join(folder, 'pg_ctl');
    // A link on the PATH leads to the folder that has psql beside it.
    if (folder !== '' && existsSync(pgCtl)) return path.dirname(realpathSync(pgCtl));
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? undefined : path.join(root, versions[0]!, 'bin');
}

/** A PostgreSQL server of its own in a temporary folder, on a free loopback port. */
export interface PostgresCluster {
  /** The address of the administrator's database; `createDatabase` makes fresh ones. */
  readonly url: string;
  stop(): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const quoted = (arg: string) => `'${arg.replaceAll("'", "'\\''")}'`;

/**
 * PostgreSQL refuses to run as root: as root, the programs run as the `postgres` account that
 * the package creates, through runuser (or su where there is none), in a folder handed over to
 * it under /tmp, which every account may pass through whatever TMPDIR says.
 */
function unprivileged():
  { uid: number; gid: number; parent: string; wrap: (argv: string[]) => string[] } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  let uid: number;
  try {
    uid = id('-u');
  } catch {
    throw new Error('Running as root, PostgreSQL needs the "postgres" account of its package');
  }
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser'].find((file) => existsSync(file));
  return {
    uid,
    gid: id('-g'),
    parent: '/tmp',
    wrap: (argv) =>
      runuser !== undefined
        ? [runuser, '-u', 'postgres', '--', ...argv]
        : ['su', 'postgres', '-s', '/bin/sh', '-c', argv.map(quoted).join(' ')],
  };
}

/**
 * Starts a server on a fresh cluster. Tests need no durability and skip syncing to disk; a
 * benchmark asks for a `durable` one, which commits as a real installation does.
 */
export async function startPostgresCluster(
  programs: string,
  { durable = false } = {},
): Promise<PostgresCluster> {
  const user = unprivileged();
  const folder = await mkdtemp(path.join(user?.parent ?? tmpdir(), 'corvane-postgres-'));
  const data = path.join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (user !== undefined) {
    chownSync(folder, user.uid, user.gid);
    chownSync(passwordFile, user.uid, user.gid);
  }
  const run = (program: string, args: string[]) => {
    const argv = [path.join(programs, program), ...args];
    const [command, ...rest] = user?.wrap(argv) ?? argv;
    execFileSync(command!, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const port = await freePort();
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'corvane_test',
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      ...(durable ? [] : ['--no-sync']),
    ]);
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=300',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'log'), '-w', 'start']);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`PostgreSQL did not start: ${(error as Error).message} ${stderr}`);
  }
  return {
    url: `postgres://corvane_test:${password}@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
  };
}

/** A fresh, empty database on the cluster of `adminUrl`; answers its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `corvane_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // A name made here of hex digits, never outside input.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** Removes a database made by `createDatabase`, with whatever is still connected to it. */
export async function dropDatabase(url: string): Promise<void> {
  const admin = new URL(url);
  const name = admin.pathname.slice(1);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    // The name is one `createDatabase` made.
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/**
 * Every row of every table but those `left out`, each table in the order of its primary key, as
 * `psql` prints them: synchronous, as the tests' snapshots of a SQLite file are.
 */
export function snapshotPostgres(
  url: string,
  leftOut: readonly string[],
): Record<string, unknown[]> {
  const psql = (sql: string) =>
    execFileSync(
      path.join(findPostgresPrograms()!, 'psql'),
      ['-X', '-A', '-t', '-q', '-d', url, '-c', sql],
      { maxBuffer: 512 * 1024 * 1024 },
    )
      .toString()
      .trim();
  const tables = psql(
    `SELECT c.relname || ' ' || (
       SELECT string_agg(a.attname, ',' ORDER BY array_position(i.indkey, a.attnum))
       FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
       WHERE i.indrelid = c.oid AND i.indisprimary)
     FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = 'public' AND c.relkind = 'r' ORDER BY c.relname`,
  )
    .split('\n')
    .map((line) => line.split(' ') as [string, string])
    .filter(([table]) => !leftOut.includes(table));
  const parts = tables.map(
    ([table, key]) =>
      `'${table}', (SELECT coalesce(json_agg(t ORDER BY ${key}), '[]') FROM "${table}" t)`,
  );
  return JSON.parse(psql(`SELECT json_build_object(${parts.join(', ')})`)) as Record<
    string,
    unknown[]
  >;
}
