/**
 * The peer of the server's uploads: the statements one upload runs, on a raw better-sqlite3
 * connection with the server's settings, one transaction after another, in a process of its own
 * so that it shares no event loop with the load generator. Prints one JSON line: the seconds the
 * transactions took and how many of the last writes are not what is stored.
 *
 *   tsx bench/raw_sqlite_peer.ts '{"file": ..., "projectId": 1, "walkers": 40, ...}'
 */
import Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';
import { ownBody, serial } from './field_load.ts';

export interface RawPeerJob {
  readonly file: string;
  readonly projectId: number;
  /** Every point of the project in order; walker w owns `pointsPerWalker` of them from w on. */
  readonly points: readonly number[];
  readonly walkers: number;
  readonly pointsPerWalker: number;
  readonly transactions: number;
  /** The round of the first transaction of each walker; later ones count up from it. */
  readonly firstRound: number;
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
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const pointIds = db
    .prepare<[number], number>(
      'SELECT id FROM sample_points WHERE project_id = ? ORDER BY position, id',
    )
    .pluck();
  const upsert = db.prepare(
    `INSERT INTO progress (sample_point_id, kind, body, updated_at, updated_by)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (sample_point_id, kind)
     DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at,
                   updated_by = excluded.updated_by`,
  );
  const progress = db.prepare<[number], { sample_point_id: number; kind: string; body: string }>(
    `SELECT pr.sample_point_id, pr.kind, pr.body FROM progress pr
     JOIN sample_points sp ON sp.id = pr.sample_point_id WHERE sp.project_id = ?`,
  );
  const upload = db.transaction((walker: number, round: number) => {
    const own = new Set(pointIds.all(job.projectId));
    for (const point of ownPoints(job.points, walker, job.pointsPerWalker)) {
      if (!own.has(point)) throw new Error(`Point ${point} is not in the project`);
      upsert.run(point, 'edna', JSON.stringify(ownBody(walker, point, round)), Date.now(), null);
    }
    const bodies = new Map<number, Record<string, unknown>>();
    const ids = pointIds.all(job.projectId);
    for (const id of ids) bodies.set(id, {});
    for (const row of progress.all(job.projectId)) {
      bodies.get(row.sample_point_id)![row.kind] = JSON.parse(row.body);
    }
    return ids.map((pointId) => ({ pointId, bodies: bodies.get(pointId) }));
  });

  const started = performance.now();
  for (let t = 0; t < job.transactions; t++) {
    upload.immediate(t % job.walkers, job.firstRound + Math.floor(t / job.walkers));
  }
  const seconds = (performance.now() - started) / 1000;

  let lost = 0;
  const stored = db.prepare<[number], string>(
    "SELECT body FROM progress WHERE sample_point_id = ? AND kind = 'edna'",
  );
  for (let walker = 0; walker < Math.min(job.walkers, job.transactions); walker++) {
    const last = job.firstRound + Math.floor((job.transactions - 1 - walker) / job.walkers);
    for (const point of ownPoints(job.points, walker, job.pointsPerWalker)) {
      const body = stored.pluck().get(point);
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
