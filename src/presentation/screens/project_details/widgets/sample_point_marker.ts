import type { MapMarker } from '../../../../platform/map_view.ts';
import type { PointState, SamplePointUI } from '../../../model/sample_point_ui.ts';
import { AppColors } from '../../../theme/app_colors.ts';

// The untouched point takes the theme's danger pair, so the high-contrast look reaches it too.
const COLOURS: Readonly<Record<PointState, { fill: string; text: string }>> = {
  empty: { fill: 'var(--danger)', text: 'var(--on-danger)' },
  pending: { fill: AppColors.amber, text: AppColors.black },
  completed: { fill: AppColors.green, text: AppColors.black },
};

/**
 * The mark of how far the point's work is, for whoever cannot tell the colours apart. A point
 * with some of its procedures under way is begun, though its colour says it still waits for the
 * rest: it is not untouched.
 */
export function markerProgress(point: SamplePointUI): NonNullable<MapMarker['progress']> {
  if (point.state === 'completed') return 'done';
  return point.state === 'pending' || point.deployedProcedures > 0 ? 'begun' : 'none';
}

/** The first three letters of the name in capitals; a shorter name whole. */
export function markerText(name: string): string {
  return Array.from(name).slice(0, 3).join('').toUpperCase();
}

/**
 * What a marker is called: the letters it shows, then the point's whole name, so that whoever
 * reads the letters aloud or names them to a voice control is understood.
 */
export function markerName(name: string): string {
  return `${markerText(name)}, ${name}`;
}

/**
 * A sample point's marker, coloured and marked by how far its procedures are, with a mark while
 * work of it waits on the phone; `notSynced` is the words for that mark, read after its name.
 */
export function samplePointMarker(
  point: SamplePointUI,
  unsynced: boolean,
  notSynced: string,
): MapMarker {
  const colours = COLOURS[point.state];
  return {
    id: point.id,
    lat: point.lat,
    lon: point.lon,
    text: markerText(point.name),
    name: markerName(point.name),
    fill: colours.fill,
    textColor: colours.text,
    progress: markerProgress(point),
    unsynced,
    ...(unsynced ? { description: notSynced } : {}),
  };
}
