import { CSS_NAMED_COLOURS } from './css_named_colours.ts';
import { defaultLabelStyle, MapPolygon, type LabelStyle, type LatLng } from './map_polygon.ts';

/** A document that is not a GeoJSON feature collection of the shape the map reads. */
export class GeoJsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoJsonFormatError';
  }
}

/**
 * A feature collection whose every feature that would be drawn is damaged: the layer would show
 * nothing at all, which is a damaged file rather than a few shapes missing.
 */
export class NoDrawableFeatureError extends GeoJsonFormatError {
  constructor(
    readonly droppedFeatures: number,
    /** The first damaged feature, numbered from 0 in the order of "features", and its fault. */
    readonly firstDropReason: string,
  ) {
    super(`none of its features can be drawn (${droppedFeatures} damaged); ${firstDropReason}`);
    this.name = 'NoDrawableFeatureError';
  }
}

/** What one document gave beside its polygons. */
export interface GeoJsonParseResult {
  /** Features that gave at least one polygon. */
  readonly drawnFeatures: number;
  /** Damaged features, left out; the rest of the document is drawn without them. */
  readonly droppedFeatures: number;
  /** The first damaged feature, numbered from 0 in the order of "features", and its fault. */
  readonly firstDropReason: string | undefined;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A decimal number as text, the way a style number may be written. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const HEX = /^[0-9a-fA-F]+$/;

/**
 * Turns GeoJSON feature collections into the polygons the map draws over its tiles. Styling
 * comes from a "style" member beside each feature's geometry, the label from the feature's
 * "habitat" property. Polygons of every parse are added to `polygons`. A damaged feature is left
 * out and counted; the server's import runs the same parser, so it accepts no layer the phone
 * cannot draw and warns of the features the phone leaves out.
 */
export class GeoJsonParser {
  readonly polygons: MapPolygon[] = [];
  readonly labelStyle: LabelStyle;

  constructor(labelStyle?: LabelStyle) {
    this.labelStyle = labelStyle ?? defaultLabelStyle;
  }

  parseGeoJsonAsString(text: string): GeoJsonParseResult {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      throw new GeoJsonFormatError(`not JSON (${(error as Error).message})`);
    }
    if (!isObject(document)) throw new GeoJsonFormatError('the document is not a JSON object');
    return this.parseGeoJson(document);
  }

  parseGeoJson(document: JsonObject): GeoJsonParseResult {
    const features = document.features;
    if (!Array.isArray(features)) throw new GeoJsonFormatError('no "features" list');
    // One feature written wrongly by whatever tool made the file should not cost the worker the
    // whole layer; but a layer that would show nothing is as good as damaged.
    const parsed: MapPolygon[] = [];
    let drawnFeatures = 0;
    let droppedFeatures = 0;
    let firstDropReason: string | undefined;
    features.forEach((feature, index) => {
      const shapes: MapPolygon[] = [];
      try {
        this._parseFeature(feature, shapes);
      } catch (error) {
        if (!(error instanceof GeoJsonFormatError)) throw error;
        droppedFeatures++;
        firstDropReason ??= `feature ${index}: ${error.message}`;
        return;
      }
      if (shapes.length > 0) drawnFeatures++;
      parsed.push(...shapes);
    });
    if (drawnFeatures === 0 && firstDropReason !== undefined) {
      throw new NoDrawableFeatureError(droppedFeatures, firstDropReason);
    }
    this.polygons.push(...parsed);
    return { drawnFeatures, droppedFeatures, firstDropReason };
  }

  private _parseFeature(feature: unknown, into: MapPolygon[]): void {
    if (!isObject(feature)) throw new GeoJsonFormatError('is not an object');
    const geometry = feature.geometry;
    if (geometry === null || geometry === undefined) return;
    if (!isObject(geometry)) throw new GeoJsonFormatError('"geometry" is not an object');
    const type = geometry.type;
    if (typeof type !== 'string') throw new GeoJsonFormatError('the geometry has no "type"');
    if (type !== 'Polygon' && type !== 'MultiPolygon') return;
    const coordinates = list(geometry.coordinates, '"coordinates"');
    const make = (rings: readonly (readonly LatLng[])[]) =>
      into.push(this._polygon(rings, feature.style, feature.properties));
    if (type === 'Polygon') make(rings(coordinates));
    else
      coordinates.forEach((polygon) => make(rings(list(polygon, 'a polygon of the MultiPolygon'))));
  }

  private _polygon(
    rings: readonly (readonly LatLng[])[],
    style: unknown,
    properties: unknown,
  ): MapPolygon {
    if (style !== undefined && style !== null && !isObject(style)) {
      throw new GeoJsonFormatError('"style" is not an object');
    }
    // Without a "style" member, the style properties most tools write; without either, an
    // outline that shows on a pale background and on aerial tiles alike.
    const styled = isObject(style) ? style : styleProperties(properties);
    const border = styled === undefined ? UNSTYLED_BORDER : { colour: '#FFFFFF', width: 1 };
    const given = styled ?? {};
    return new MapPolygon({
      points: rings[0]!,
      holes: rings.slice(1),
      borderColor: colour(given.stroke, border.colour, given['stroke-opacity'], 'stroke'),
      fillColor: colour(given.fill, '#FFFFFF', given['fill-opacity'], 'fill'),
      isFilled: 'fill-opacity' in given,
      borderStrokeWidth: styleNumber(given['stroke-width'], border.width, 'stroke-width'),
      label: habitat(properties),
      labelStyle: this.labelStyle,
    });
  }
}

const STYLE_PROPERTIES = ['fill', 'fill-opacity', 'stroke', 'stroke-width', 'stroke-opacity'];

/** The outline of a feature styled in no way at all. */
const UNSTYLED_BORDER = { colour: '#C2185B', width: 2 };

/** The feature's style properties, if it has any. */
function styleProperties(properties: unknown): Record<string, unknown> | undefined {
  if (!isObject(properties)) return undefined;
  const found = STYLE_PROPERTIES.filter((name) => name in properties);
  if (found.length === 0) return undefined;
  return Object.fromEntries(found.map((name) => [name, properties[name]]));
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new GeoJsonFormatError(`${what} is not a list`);
  return value;
}

function rings(polygon: readonly unknown[]): LatLng[][] {
  if (polygon.length === 0) throw new GeoJsonFormatError('a polygon without rings');
  return polygon.map((ring) => list(ring, 'a ring').map(position));
}

/** GeoJSON positions are longitude first; anything after the latitude is ignored. */
function position(value: unknown): LatLng {
  if (!Array.isArray(value) || value.length < 2) {
    throw new GeoJsonFormatError(
      `the position ${JSON.stringify(value)} is not [longitude, latitude]`,
    );
  }
  const [lon, lat] = value as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number') {
    throw new GeoJsonFormatError(`the position ${JSON.stringify(value)} does not hold numbers`);
  }
  return { lat, lon };
}

/** A style number may be a JSON number or a text holding one; both read the same. */
function styleNumber(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  if (typeof value === 'object' || !DECIMAL.test(text)) {
    throw new GeoJsonFormatError(`"${name}" ${JSON.stringify(value)} is not a number`);
  }
  return Number(text);
}

/**
 * The colour text's last six hexadecimal digits are red, green and blue (an alpha written into
 * an eight-digit text has no effect); the alpha comes from the opacity. The short forms #rgb and
 * #rgba and the CSS colour names read as they do on a web page, "transparent" as nothing at all.
 */
function colour(value: unknown, fallback: string, opacityValue: unknown, name: string): number {
  const text = value === undefined || value === null ? fallback : value;
  const rgb = typeof text === 'string' ? colourText(text) : undefined;
  if (rgb === undefined) {
    throw new GeoJsonFormatError(`"${name}" ${JSON.stringify(value)} is not a colour`);
  }
  const opacity = styleNumber(opacityValue, 1, `${name}-opacity`);
  const alpha = Math.trunc(opacity * 255);
  if (!Number.isFinite(alpha)) {
    throw new GeoJsonFormatError(`"${name}-opacity" ${JSON.stringify(opacityValue)} is too large`);
  }
  if (rgb === TRANSPARENT) return 0;
  return (((alpha & 0xff) << 24) | rgb) >>> 0;
}

const TRANSPARENT = -1;

/** Red, green and blue of a colour text, `TRANSPARENT`, or undefined for no colour. */
function colourText(text: string): number | undefined {
  const trimmed = text.trim();
  const digits = trimmed.replaceAll('#', '');
  if (HEX.test(digits)) {
    if (digits.length === 3 || digits.length === 4) {
      const [r, g, b] = [...digits].map((digit) => parseInt(digit + digit, 16));
      return (r! << 16) | (g! << 8) | b!;
    }
    return parseInt(digits.slice(-6), 16);
  }
  const named = trimmed.toLowerCase();
  if (named === 'transparent') return TRANSPARENT;
  return Object.hasOwn(CSS_NAMED_COLOURS, named) ? CSS_NAMED_COLOURS[named] : undefined;
}

function habitat(properties: unknown): string | undefined {
  if (!isObject(properties)) return undefined;
  const label = properties.habitat;
  if (label === undefined || label === null) return undefined;
  // A habitat class numbered rather than named is still its label; the server takes such layers.
  if (typeof label === 'number' || typeof label === 'boolean') return String(label);
  if (typeof label !== 'string') {
    throw new GeoJsonFormatError(`the "habitat" ${JSON.stringify(label)} is not text`);
  }
  return label;
}
