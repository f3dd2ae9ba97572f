/** A point of a polygon's ring, in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lon: number;
}

/** How a polygon's label is written. */
export interface LabelStyle {
  /** CSS pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A CSS colour. */
  readonly color: string;
}

/** The label style where the caller gives none: the page's body text. */
export const defaultLabelStyle: LabelStyle = { fontSize: 14, fontWeight: 400, color: '#000000' };

/** One polygon of a GeoJSON layer, styled as its feature says. */
export class MapPolygon {
  /** The outer ring. */
  readonly points: readonly LatLng[];
  /** The inner rings, in the order of the document. */
  readonly holes: readonly (readonly LatLng[])[];
  /** 32-bit ARGB. */
  readonly fillColor: number;
  /** 32-bit ARGB. */
  readonly borderColor: number;
  readonly borderStrokeWidth: number;
  /** A polygon that is not filled is drawn as its border only. */
  readonly isFilled: boolean;
  readonly label?: string;
  readonly labelStyle: LabelStyle;

  constructor(fields: {
    points: readonly LatLng[];
    holes: readonly (readonly LatLng[])[];
    fillColor: number;
    borderColor: number;
    borderStrokeWidth: number;
    isFilled: boolean;
    label?: string | undefined;
    labelStyle: LabelStyle;
  }) {
    this.points = fields.points;
    this.holes = fields.holes;
    this.fillColor = fields.fillColor;
    this.borderColor = fields.borderColor;
    this.borderStrokeWidth = fields.borderStrokeWidth;
    this.isFilled = fields.isFilled;
    this.label = fields.label;
    this.labelStyle = fields.labelStyle;
  }
}

/** The alpha, red, green and blue parts of an ARGB colour, each 0 to 255. */
export function argbParts(color: number): {
  alpha: number;
  red: number;
  green: number;
  blue: number;
} {
  return {
    alpha: (color >>> 24) & 0xff,
    red: (color >>> 16) & 0xff,
    green: (color >>> 8) & 0xff,
    blue: color & 0xff,
  };
}
