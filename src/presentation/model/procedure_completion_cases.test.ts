import { describe, expect, it } from 'vitest';
import {
  PROCEDURE_COMPLETION_CASES,
  type CompletionCaseProgress,
  type ProcedureCompletionCase,
} from '../../../testdata/procedure_completion_cases.ts';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { Location } from '../../domain/model/location.ts';
import { PhotoUI } from './photo_ui.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type ProcedureUI,
} from './procedure_ui.ts';

// The same table is answered by the server's export, so the two rules cannot drift apart.

const time = (text: string | undefined) =>
  text === undefined ? undefined : new DateTime(Date.parse(text), true);

const photoOf = (p: CompletionCaseProgress) =>
  p.lat === undefined || p.lon === undefined
    ? undefined
    : new PhotoUI({ note: p.notes, location: new Location({ lat: p.lat, lon: p.lon }) });

/** The procedure as the phone holds it once the case's progress is on it. */
function procedureOf(c: ProcedureCompletionCase): ProcedureUI {
  const p = c.progress ?? {};
  const timed = {
    duration: TimeSpan.fromHours(24),
    tolerance: 10,
    serialNumber: p.device_serial,
    photo: photoOf(p),
    collectionStart: time(p.collection_start),
    collectionEnd: time(p.collection_end),
  };
  switch (c.kind) {
    case 'edna':
      return new EdnaProcedureUI({
        serialNumber: p.sample_serial,
        photo: photoOf(p),
        collectedAt: time(p.collected_at),
      });
    case 'camera_trap':
      return new CameraTrapProcedureUI(timed);
    case 'audio':
      return new AudioProcedureUI(timed);
    case 'camera':
      return new CameraProcedureUI({
        type: 'Fixed-point photography',
        placements: c.requiredPlacements ?? 0,
        tolerance: 15,
        serialNumber: p.device_serial,
        photos: (p.placements ?? []).map(
          (placement) =>
            new PhotoUI({
              note: placement.notes ?? undefined,
              location: new Location({ lat: placement.lat, lon: placement.lon }),
            }),
        ),
        collectedAt: time(p.collected_at),
      });
    case 'drone':
      return new DroneProcedureUI({
        serialNumber: p.device_serial,
        note: p.notes,
        collectedAt: time(p.collected_at),
      });
  }
}

describe('deployed and completed, by the table shared with the server', () => {
  it.each(PROCEDURE_COMPLETION_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const procedure = procedureOf(c);
    expect({ deployed: procedure.isDeployed, completed: procedure.isCompleted }).toEqual({
      deployed: c.deployed,
      completed: c.completed,
    });
  });
});
