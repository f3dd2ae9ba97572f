import type { LabelStyle } from '../../../../geojson_parser/map_polygon.ts';
import { AppColors } from '../../../theme/app_colors.ts';

/** The theme's large label style, for the habitats written over their polygons. */
export const habitatLabelStyle: LabelStyle = {
  fontSize: 16,
  fontWeight: 700,
  color: AppColors.white,
};
