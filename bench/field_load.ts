/**
 * What the phones of a field team send to the server during a load check: sign-ins, and uploads
 * of the whole progress of one shared project with values only on each worker's own points.
 */

export const BENCH_CLIENT = { client_id: 'bench-client', client_secret: 'bench-secret' };
export const BENCH_PASSWORD = 'password of every bench walker';

export type RequestKind = 'signin' | 'upload';

/** Latencies and failures of the requests of one phase. */
export class PhaseRecord {
  readonly latencies: Record<RequestKind, number[]> = { signin: [], upload: [] };
  readonly errors: string[] = [];
  private readonly _started = performance.now();
  private _ended: number | undefined;

  end(): void {
    this._ended ??= performance.now();
  }

  get seconds(): number {
    return ((this._ended ?? performance.now()) - this._started) / 1000;
  }

  count(kind: RequestKind): number {
    return this.latencies[kind].length;
  }

  perSecond(kind: RequestKind): number {
    return this.count(kind) / this.seconds;
  }

  percentile(kind: RequestKind, p: number): number {
    const sorted = [...this.latencies[kind]].sort((a, b) => a - b);
    if (sorted.length === 0) return NaN;
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  }
}

async function timed(
  record: PhaseRecord,
  kind: RequestKind,
  url: string,
  init: RequestInit,
  deadline: AbortSignal,
): Promise<Response | undefined> {
  const start = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: deadline });
    const body = await response.arrayBuffer();
    record.latencies[kind].push(performance.now() - start);
    if (!response.ok) {
      record.errors.push(`${kind} ${url}: status ${response.status}`);
      return undefined;
    }
    return new Response(body, { status: response.status });
  } catch (error) {
    record.errors.push(`${kind} ${url}: ${(error as Error).message}`);
    return undefined;
  }
}

/** Signs the user in and answers the access token, or undefined when that failed. */
export async function signIn(
  record: PhaseRecord,
  base: string,
  username: string,
  deadline: AbortSignal,
): Promise<string | undefined> {
  const form = new URLSearchParams({
    grant_type: 'password',
    username,
    password: BENCH_PASSWORD,
    refresh_token: '',
    scope: '',
    ...BENCH_CLIENT,
  });
  const response = await timed(
    record,
    'signin',
    `${base}/token`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    },
    deadline,
  );
  if (response === undefined) return undefined;
  return ((await response.json()) as { access_token: string }).access_token;
}

/** The serial a walker's point carries after its upload number `round`. */
export const serial = (walker: number, point: number, round: number) =>
  `W${walker}-P${point}-R${round}`;

/** The collection time of an upload round, as the server stores it. */
export const collectedAt = (round: number) =>
  new Date(Date.UTC(2025, 5, 1, 8, 0, round)).toISOString();

const EMPTY_EDNA = { sample_serial: null, lat: null, lon: null, notes: null, collected_at: null };

/** The eDNA body of one of the walker's own points after an upload round. */
export const ownBody = (walker: number, point: number, round: number) => ({
  sample_serial: serial(walker, point, round),
  lat: 52.3,
  lon: 0.28,
  notes: null,
  collected_at: collectedAt(round),
});

/** An upload as a phone sends it: every point, values only where this walker worked. */
function uploadBody(
  points: readonly number[],
  own: ReadonlySet<number>,
  walker: number,
  round: number,
) {
  return points.map((id) => ({
    id,
    audio: null,
    camera: null,
    drone: null,
    camera_trap: null,
    edna: own.has(id) ? ownBody(walker, id, round) : EMPTY_EDNA,
  }));
}

/** One walker's uploads: its own points, its token, and the round it is at. */
export interface Uploader {
  readonly walker: number;
  readonly base: string;
  readonly token: string;
  readonly own: ReadonlySet<number>;
  /** The last round the server confirmed; -1 before the first. */
  lastRound: number;
}

/**
 * Uploads the walker's next round and checks that the answer shows it; answers false when the
 * upload failed.
 */
export async function uploadNextRound(
  record: PhaseRecord,
  uploader: Uploader,
  projectId: number,
  points: readonly number[],
  deadline: AbortSignal,
): Promise<boolean> {
  const round = uploader.lastRound + 1;
  const response = await timed(
    record,
    'upload',
    `${uploader.base}/projects/${projectId}/progress`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${uploader.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(uploadBody(points, uploader.own, uploader.walker, round)),
    },
    deadline,
  );
  if (response === undefined) return false;
  const answer = (await response.json()) as { id: number; edna: { sample_serial: string } }[];
  uploader.lastRound = round;
  for (const id of uploader.own) {
    const got = answer.find((entry) => entry.id === id)?.edna?.sample_serial;
    if (got !== serial(uploader.walker, id, round)) {
      record.errors.push(`the answer to walker${uploader.walker} shows ${got} for point ${id}`);
    }
  }
  return true;
}
