import { hashPassword } from '../auth/password_hashing.ts';
import type { LayerFileStore } from '../layers/layer_file_store.ts';
import { normalizeIsoTime } from '../projects/iso_time.ts';
import { importProject, type ProjectDefinition } from '../projects/project_import.ts';
import type { JsonObject, NewSamplePoint, ProcedureKind, UserRecord } from '../store/records.ts';
import type { ServerStore } from '../store/server_store.ts';
import { buildTileArchive } from '../tiles/tile_archive.ts';
import type { Bounds } from '../tiles/tile_math.ts';
import { HABITAT_SURVEY, RESTORATION_ZONES } from './demo_habitats.ts';
import { DEMO_SPECIFICATION } from './demo_specification.ts';

export const DEMO_USER = { username: 'demo', email: 'demo@example.org' } as const;
export const SECOND_DEMO_USER = { username: 'rowan', email: 'rowan@example.org' } as const;

const SEEDED_KEY = 'demo_seeded';

/** The reed and sedge fen north of the village of Wicken, Cambridgeshire. */
export const DEMO_SITE_BOUNDS: Bounds = {
  south: 52.3052,
  west: 0.2792,
  north: 52.3131,
  east: 0.2946,
};

type Kinds = readonly ProcedureKind[];

const point = (name: string, lat: number, lon: number, kinds: Kinds): NewSamplePoint => ({
  name,
  lat,
  lon,
  procedures: {
    audio: kinds.includes('audio'),
    camera: kinds.includes('camera'),
    drone: kinds.includes('drone'),
    edna: kinds.includes('edna'),
    camera_trap: kinds.includes('camera_trap'),
  },
});

const withProgress = (
  p: NewSamplePoint,
  progress: Partial<Record<ProcedureKind, JsonObject>>,
): NewSamplePoint => ({ ...p, progress });

const HOUR = 3600_000;
const at = (ms: number) => normalizeIsoTime(new Date(ms).toISOString())!;

/** Finished bodies for every procedure a point requires, as if collected `hoursAgo` hours ago. */
function finished(
  p: NewSamplePoint,
  now: number,
  hoursAgo: number,
  serial: string,
): NewSamplePoint {
  const start = now - hoursAgo * HOUR;
  const photo = { lat: p.lat + 0.00003, lon: p.lon - 0.00002 };
  const bodies: Partial<Record<ProcedureKind, JsonObject>> = {
    audio: {
      device_serial: `AR-${serial}`,
      ...photo,
      notes: 'Recorder on the fence post by the gate',
      collection_start: at(start),
      collection_end: at(start + 72 * HOUR),
    },
    camera: {
      device_serial: `PH-${serial}`,
      placements: ['North', 'East', 'South'].map((facing, i) => ({
        lat: p.lat + i * 0.00001,
        lon: p.lon,
        notes: `Facing ${facing.toLowerCase()}`,
      })),
      collected_at: at(start + HOUR),
    },
    drone: {
      device_serial: `DR-${serial}`,
      notes: 'Survey grid flown at 60 m, light wind',
      collected_at: at(start + 2 * HOUR),
    },
    edna: {
      sample_serial: `ED-${serial}`,
      ...photo,
      notes: 'Clear water, low flow',
      collected_at: at(start + 3 * HOUR),
    },
    camera_trap: {
      device_serial: `CT-${serial}`,
      ...photo,
      notes: 'On the alder by the otter path',
      collection_start: at(start),
      collection_end: at(start + 168 * HOUR),
    },
  };
  const progress: Partial<Record<ProcedureKind, JsonObject>> = {};
  for (const kind of Object.keys(bodies) as ProcedureKind[]) {
    if (p.procedures[kind]) progress[kind] = bodies[kind]!;
  }
  return withProgress(p, progress);
}

let tileArchives: { aerial: Uint8Array; topographic: Uint8Array } | undefined;

/** The archives are the same every time, so one process paints them once. */
function demoTileArchives() {
  tileArchives ??= {
    aerial: buildTileArchive(DEMO_SITE_BOUNDS, 12, 17, 'aerial'),
    topographic: buildTileArchive(DEMO_SITE_BOUNDS, 12, 17, 'topographic'),
  };
  return tileArchives;
}

const json = (document: object) => new TextEncoder().encode(JSON.stringify(document));

function activeProject(now: number): ProjectDefinition {
  const archives = demoTileArchives();
  return {
    name: 'Wicken Fen',
    specification: DEMO_SPECIFICATION,
    samplePoints: [
      withProgress(point('Alder Carr', 52.3112, 0.2815, ['edna', 'camera_trap']), {
        edna: {
          sample_serial: 'ED-1041',
          lat: 52.31122,
          lon: 0.28147,
          notes: 'Sampled at the culvert, water slightly brown',
          collected_at: at(now - 26 * HOUR),
        },
      }),
      point('Brickpits', 52.3104, 0.2842, ['audio', 'camera']),
      point('Cockfen Lode', 52.309, 0.2806, ['edna', 'drone']),
      withProgress(point("Drainers' Dyke", 52.3079, 0.2838, ['camera_trap', 'audio']), {
        camera_trap: {
          device_serial: 'CT-2207',
          lat: 52.30793,
          lon: 0.28384,
          notes: 'Facing the dyke crossing',
          collection_start: at(now - 30 * HOUR),
          collection_end: null,
        },
      }),
      point('East Sedge Fen', 52.3095, 0.2889, ['camera', 'edna']),
      point('Fodder Fen', 52.3068, 0.2872, ['drone', 'audio']),
      point("Gardiner's Drove", 52.3118, 0.2904, ['camera_trap', 'camera']),
      point("Harrison's Drove", 52.3073, 0.2921, ['edna', 'audio', 'drone']),
      point('Island Pond', 52.3102, 0.2931, ['edna']),
      // A camera trap placed, left out its week and collected again: done.
      withProgress(point("Jackson's Corner", 52.3061, 0.2808, ['camera_trap']), {
        camera_trap: {
          device_serial: 'CT-1986',
          lat: 52.30612,
          lon: 0.28083,
          notes: 'On the willow by the gate',
          collection_start: at(now - 200 * HOUR),
          collection_end: at(now - 30 * HOUR),
        },
      }),
      point('Kingfisher Bridge', 52.3087, 0.2861, [
        'audio',
        'camera',
        'drone',
        'edna',
        'camera_trap',
      ]),
      // Photographed from every side and flown, but the drone's number is still to be written
      // in: everything placed, not everything complete.
      withProgress(point('Lode Meadow', 52.3124, 0.286, ['camera', 'drone']), {
        camera: {
          device_serial: 'PH-0412',
          placements: ['North', 'East', 'South'].map((facing, i) => ({
            lat: 52.3124 + i * 0.00001,
            lon: 0.28601,
            notes: `Facing ${facing.toLowerCase()} over the meadow`,
          })),
          collected_at: at(now - 4 * HOUR),
        },
        drone: {
          device_serial: null,
          notes: 'Flown along the lode, number to follow',
          collected_at: at(now - 3 * HOUR),
        },
      }),
    ],
    layers: [
      { name: 'Aerial imagery', format: 'zip', content: archives.aerial },
      { name: 'Topographic survey', format: 'zip', content: archives.topographic },
      { name: 'Habitat survey', format: 'geojson', content: json(HABITAT_SURVEY) },
      { name: 'Restoration zones', format: 'geojson', content: json(RESTORATION_ZONES) },
      // Served by this server's own tile endpoint; the app lists such layers but skips them.
      { name: 'Regional base map', format: 'TMS', url: '/tiles/{z}/{x}/{y}.png' },
    ],
  };
}

function completedProject(now: number): ProjectDefinition {
  const points = [
    point('Burwell Lode', 52.2957, 0.3062, ['edna', 'drone']),
    point('Harrison Bank', 52.2949, 0.3091, ['camera_trap', 'camera']),
    point('Reach Lode', 52.2939, 0.3071, ['audio', 'edna']),
    point('Weirs Drove', 52.2944, 0.3104, ['camera', 'drone', 'audio']),
  ];
  return {
    name: 'Burwell Fen winter survey',
    specification: DEMO_SPECIFICATION,
    samplePoints: points.map((p, i) => finished(p, now, 24 * (40 - i), String(3100 + i))),
    layers: [],
  };
}

function secondUserProject(): ProjectDefinition {
  return {
    name: 'Chippenham Fen',
    specification: DEMO_SPECIFICATION,
    samplePoints: [
      point('Spring Fen', 52.2976, 0.4131, ['edna', 'audio']),
      point('Tithe Meadow', 52.2989, 0.4165, ['camera_trap']),
      point('Poor Fen', 52.2962, 0.4153, ['camera', 'drone']),
    ],
    layers: [],
  };
}

async function demoUser(
  store: ServerStore,
  who: { username: string; email: string },
  password: string,
  cost: number,
): Promise<UserRecord> {
  const existing = await store.findUserByLogin(who.username);
  if (existing !== undefined) return existing;
  const created = await store.createUser({
    ...who,
    passwordHash: await hashPassword(password, cost),
  });
  if (created === undefined) throw new Error(`Cannot create the demo user ${who.username}`);
  return created;
}

/**
 * On the first start of a data folder: the demo users (both with the demo password), an active
 * project of a dozen points with four layers and a tile-server entry, a completed project, and a
 * project that only the second user sees. Later starts leave the data alone.
 */
export async function seedDemoData(
  store: ServerStore,
  layerFiles: LayerFileStore,
  demoPassword: string,
  scryptCost: number,
  now: number,
): Promise<boolean> {
  if ((await store.readMeta(SEEDED_KEY)) !== undefined) return false;
  const demo = await demoUser(store, DEMO_USER, demoPassword, scryptCost);
  const second = await demoUser(store, SECOND_DEMO_USER, demoPassword, scryptCost);
  await importProject(store, layerFiles, activeProject(now), [demo.id, second.id], now);
  await importProject(store, layerFiles, completedProject(now), [demo.id], now);
  await importProject(store, layerFiles, secondUserProject(), [second.id], now);
  await store.writeMeta(SEEDED_KEY, new Date(now).toISOString());
  return true;
}
