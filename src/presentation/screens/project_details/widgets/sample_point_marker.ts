import type { MapMarker } from '../../../../platform/map_view.ts';
import type { PointState, SamplePointUI } from '../../../model/sample_point_ui.ts';
import { AppColors } from '../../../theme/app_colors.ts';

// The untouched point takes the theme's danger pair, so the high-contrast look reaches it too.
const COLOURS: Readonly<Record<PointState, { fill: string; text: string }>> = {
  empty: { fill: 'var(--danger)', text: 'var(--on-danger)' },
  pending: { fill: AppColors.amber, text: AppColors.black },
  completed: { fill: AppColors.green, text: AppColors.black },
};

/** The first three letters of the name in capitals; a shorter name whole. */
export function markerText(name: string): string {
  return Array.from(name).slice(0, 3).join('').toUpperCase();
}

/**
 * A sample point's marker, coloured by how far its procedures are, with a mark while work of it
 * waits on the phone; `notSynced` is the words for that mark, read after the point's name.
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
    name: point.name,
    fill: colours.fill,
    textColor: colours.text,
    unsynced,
    ...(unsynced ? { description: notSynced } : {}),
  };
}
