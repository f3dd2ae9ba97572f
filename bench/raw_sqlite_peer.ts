/**
 * The peer of the server's uploads: every statement that one upload request runs (the user of
 * the access token, the project of the user with its points and layers, then the write
 * transaction of the progress, its history and its answer), on a raw better-sqlite3 connection with the
 * server's settings, one upload after another, in a process of its own so that it shares no
 * event loop with the load generator. Prints one JSON line: the seconds the uploads took and how
 * many of the last writes are not what is stored.
 *
 *   tsx bench/raw_sqlite_peer.ts '{"file": ..., "projectId": 1, "walkers": 40, ...}'
 */
import Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';
import { applyServerSettings } from '../server/src/store/sqlite_database.ts';
import {
  insertHistoryRows,
  STATEMENTS as SQL,
  upsertProgressRows,
} from '../server/src/store/store_statements.ts';
import { ownBody, serial } from './field_load.ts';

export interface RawPeerJob {
  readonly file: string;
  readonly projectId: number;
  /** A user the project is assigned to, whose access token the uploads present. */
  readonly userId: number;
  /** Every point of the project in order; walker w owns `pointsPerWalker` of them from w on. */
  readonly points: readonly number[];
  readonly walkers: number;
  readonly pointsPerWalker: number;
  readonly transactions: number;
}

interface ProgressRow {
  point_id: number;
  kind: string | null;
  body: string | null;
}

export interface RawPeerResult {
  readonly seconds: number;
  readonly transactions: number;
  readonly lost: number;
}

export function ownPoints(points: readonly number[], walker: number, perWalker: number) {
  return points.slice(walker * perWalker, (walker + 1) * perWalker);
}

function run(job: RawPeerJob): RawPeerResult {
  const db = new Database(job.file);
  applyServerSettings(db);
  const s = (sql: string) => db.prepare(sql);
  const st = {
    userOfAccessToken: s(SQL.userOfAccessToken),
    projectOfUser: s(SQL.projectOfUser),
    pointsOfProject: s(SQL.pointsOfProject),
    layersOfProject: s(SQL.layersOfProject),
    upsert: s(upsertProgressRows(job.pointsPerWalker)),
    history: s(insertHistoryRows(job.pointsPerWalker)),
    progress: s(SQL.progressOfProject),
  };
  const token = 'raw-peer-access-token-hash';
  s(SQL.insertToken).run(token, job.userId, 'access', Date.now() + 3600_000, token);

  const readProject = db.transaction(() => {
    const project = st.projectOfUser.get(job.projectId, job.userId) as { specification: string };
    return {
      specification: JSON.parse(project.specification) as unknown,
      points: st.pointsOfProject.all(job.projectId),
      layers: st.layersOfProject.all(job.projectId),
    };
  });
  const replace = db.transaction((walker: number, round: number) => {
    const points = ownPoints(job.points, walker, job.pointsPerWalker);
    const now = Date.now();
    const bodies = points.map((point) => JSON.stringify(ownBody(walker, point, round)));
    st.upsert.run(
      points.flatMap((point, i) => [point, 'edna', bodies[i]!, now, job.userId, round + 1]),
    );
    // Every body sent is kept beside the one that holds, as the server keeps it.
    st.history.run(
      points.flatMap((point, i) => [
        point,
        'edna',
        round + 1,
        bodies[i]!,
        job.userId,
        'peer',
        now,
        1,
      ]),
    );
    const progress: { pointId: number; bodies: Record<string, unknown> }[] = [];
    const rows = st.progress.all(job.projectId) as ProgressRow[];
    for (const row of rows) {
      if (progress.at(-1)?.pointId !== row.point_id) {
        progress.push({ pointId: row.point_id, bodies: {} });
      }
      if (row.kind !== null) progress.at(-1)!.bodies[row.kind] = JSON.parse(row.body!);
    }
    const own = new Set(progress.map((entry) => entry.pointId));
    if (!points.every((point) => own.has(point))) throw new Error('A point is not in the project');
    return progress;
  });

  const started = performance.now();
  for (let t = 0; t < job.transactions; t++) {
    st.userOfAccessToken.get(token);
    readProject();
    replace.immediate(t % job.walkers, Math.floor(t / job.walkers));
  }
  const seconds = (performance.now() - started) / 1000;

  let lost = 0;
  const stored = s("SELECT body FROM progress WHERE sample_point_id = ? AND kind = 'edna'").pluck();
  for (let walker = 0; walker < Math.min(job.walkers, job.transactions); walker++) {
    const last = Math.floor((job.transactions - 1 - walker) / job.walkers);
    for (const point of ownPoints(job.points, walker, job.pointsPerWalker)) {
      const body = stored.get(point) as string | undefined;
      const got = body === undefined ? undefined : (JSON.parse(body) as { sample_serial: string });
      if (got?.sample_serial !== serial(walker, point, last)) lost++;
    }
  }
  db.close();
  return { seconds, transactions: job.transactions, lost };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(run(JSON.parse(process.argv[2]!) as RawPeerJob)));
}
