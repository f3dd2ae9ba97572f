import { describe, expect, it } from 'vitest';
import { GeoJsonFormatError, GeoJsonParser } from './geojson_parser.ts';
import { argbParts, defaultLabelStyle, type MapPolygon } from './map_polygon.ts';

const ring = [
  [0.28, 52.3],
  [0.29, 52.3],
  [0.29, 52.31],
  [0.28, 52.3],
];
const polygon = (extra: Record<string, unknown> = {}, coordinates: unknown = [ring]) => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates },
  properties: { habitat: 'Reed bed' },
  ...extra,
});

function parse(...features: unknown[]): MapPolygon[] {
  const parser = new GeoJsonParser();
  parser.parseGeoJsonAsString(JSON.stringify({ type: 'FeatureCollection', features }));
  return parser.polygons;
}

const only = (...features: unknown[]) => {
  const polygons = parse(...features);
  expect(polygons).toHaveLength(1);
  return polygons[0]!;
};

describe('GeoJsonParser: shapes', () => {
  it('reads a polygon longitude first, its holes in order and its label', () => {
    const hole1 = [
      [0.285, 52.302],
      [0.286, 52.302],
      [0.286, 52.303],
      [0.285, 52.302],
    ];
    const hole2 = [
      [5, 52],
      [5.5, 52],
      [5, 52.5],
      [5, 52],
    ];
    const shape = only(polygon({}, [ring, hole1, hole2]));
    expect(shape.points).toHaveLength(4);
    expect(shape.points[0]).toEqual({ lat: 52.3, lon: 0.28 });
    expect(shape.holes.map((h) => h[0])).toEqual([
      { lat: 52.302, lon: 0.285 },
      { lat: 52, lon: 5 },
    ]);
    expect(shape.label).toBe('Reed bed');
    expect(shape.labelStyle).toBe(defaultLabelStyle);
  });

  it('makes one polygon per part of a MultiPolygon, all with the feature’s style and label', () => {
    const parts = parse({
      geometry: { type: 'MultiPolygon', coordinates: [[ring], [ring, ring], [ring]] },
      style: { fill: '#00FF00', 'fill-opacity': 0.5 },
      properties: { habitat: 'Carr' },
    });
    expect(parts.map((p) => [p.label, p.holes.length, p.fillColor])).toEqual([
      ['Carr', 0, 0x7f00ff00],
      ['Carr', 1, 0x7f00ff00],
      ['Carr', 0, 0x7f00ff00],
    ]);
  });

  it('adds nothing for features that are not polygons, and keeps the order of the rest', () => {
    const polygons = parse(
      { geometry: null, properties: { habitat: 'None' } },
      { geometry: { type: 'Point', coordinates: [0.28, 52.3] } },
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [0.28, 52.3],
            [0.29, 52.3],
          ],
        },
      },
      { geometry: { type: 'MultiLineString', coordinates: [] } },
      { geometry: { type: 'Circle', coordinates: [0.28, 52.3], radius: 5 } },
      polygon({ properties: { habitat: 'First' } }),
      polygon({ properties: { habitat: 'Second' } }),
    );
    expect(polygons.map((p) => p.label)).toEqual(['First', 'Second']);
  });

  it('reads a habitat given as a number or a truth value as its text', () => {
    expect(only(polygon({ properties: { habitat: 3 } })).label).toBe('3');
    expect(only(polygon({ properties: { habitat: 12.5 } })).label).toBe('12.5');
    expect(only(polygon({ properties: { habitat: false } })).label).toBe('false');
  });

  it('carries no label without a habitat, with null properties or a null habitat', () => {
    expect(only(polygon({ properties: {} })).label).toBeUndefined();
    expect(only(polygon({ properties: null })).label).toBeUndefined();
    expect(only(polygon({ properties: { habitat: null } })).label).toBeUndefined();
  });

  it('adds the polygons of every parse to the same list, in the given label style', () => {
    const style = { fontSize: 20, fontWeight: 700, color: '#ffffff' };
    const parser = new GeoJsonParser(style);
    parser.parseGeoJson({ features: [polygon()] });
    parser.parseGeoJson({ features: [polygon(), polygon()] });
    expect(parser.polygons).toHaveLength(3);
    expect(parser.polygons.every((p) => p.labelStyle === style)).toBe(true);
  });
});

describe('GeoJsonParser: styles', () => {
  it.each<[string, Record<string, unknown> | undefined, number, number, number, boolean]>([
    // name, style, fill ARGB, border ARGB, width, filled
    [
      'no style at all: a deep pink border of 2, not filled',
      undefined,
      0xffffffff,
      0xffc2185b,
      2,
      false,
    ],
    ['only a fill opacity of 0.25', { 'fill-opacity': 0.25 }, 0x3fffffff, 0xffffffff, 1, true],
    [
      'a fill colour without opacity is not filled',
      { fill: '#FF0000' },
      0xffff0000,
      0xffffffff,
      1,
      false,
    ],
    ['#FF0000 at 0.5', { fill: '#FF0000', 'fill-opacity': 0.5 }, 0x7fff0000, 0xffffffff, 1, true],
    [
      'opacities given as text',
      { stroke: '00ff00', 'stroke-opacity': '0.5', 'fill-opacity': '1' },
      0xffffffff,
      0x7f00ff00,
      1,
      true,
    ],
    ['stroke width as text', { 'stroke-width': '2.5' }, 0xffffffff, 0xffffffff, 2.5, false],
    ['stroke width as a number', { 'stroke-width': 2.5 }, 0xffffffff, 0xffffffff, 2.5, false],
    [
      'an alpha written in the colour has no effect',
      { stroke: '#80123456' },
      0xffffffff,
      0xff123456,
      1,
      false,
    ],
    [
      'every # is removed',
      { fill: '##0a0b0c#', 'fill-opacity': 0 },
      0x000a0b0c,
      0xffffffff,
      1,
      true,
    ],
  ])('%s', (_name, style, fill, border, width, filled) => {
    const shape = only(polygon(style === undefined ? {} : { style }));
    expect([shape.fillColor, shape.borderColor, shape.borderStrokeWidth, shape.isFilled]).toEqual([
      fill,
      border,
      width,
      filled,
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, number, number]>([
    // name, properties, style, fill ARGB, border ARGB
    [
      'style properties, as most tools write them',
      { fill: '#00ff00', 'fill-opacity': 0.5, stroke: '#0000ff', 'stroke-width': 3 },
      undefined,
      0x7f00ff00,
      0xff0000ff,
    ],
    [
      'a "style" member before the properties',
      { stroke: '#0000ff' },
      { stroke: '#ff0000' },
      0xffffffff,
      0xffff0000,
    ],
  ])('takes %s', (_name, properties, style, fill, border) => {
    const shape = only(polygon(style === undefined ? { properties } : { style, properties }));
    expect([shape.fillColor, shape.borderColor]).toEqual([fill, border]);
  });

  it('splits a colour into its parts', () => {
    expect(argbParts(0x7fff0000)).toEqual({ alpha: 0x7f, red: 0xff, green: 0, blue: 0 });
  });
});

describe('GeoJsonParser: input of another shape', () => {
  it.each<[string, string, RegExp]>([
    ['text that is not JSON', '{"features": [', /not JSON/],
    ['a top-level list', '[]', /not a JSON object/],
    ['no features list', '{"type": "FeatureCollection"}', /no "features" list/],
    ['a feature that is not an object', '{"features": [7]}', /feature 0: is not an object/],
    [
      'a geometry without type',
      '{"features": [{"geometry": {"coordinates": []}}]}',
      /feature 0: .*no "type"/,
    ],
    [
      'a polygon without coordinates',
      '{"features": [{"geometry": {"type": "Polygon"}}]}',
      /"coordinates" is not a list/,
    ],
    [
      'a polygon without rings',
      '{"features": [{"geometry": {"type": "Polygon", "coordinates": []}}]}',
      /without rings/,
    ],
    [
      'a position of text',
      JSON.stringify({ features: [polygon({}, [[['0.2', '52']]])] }),
      /does not hold numbers/,
    ],
    [
      'a position with one number',
      JSON.stringify({ features: [polygon({}, [[[0.2]]])] }),
      /not \[longitude, latitude\]/,
    ],
    [
      'a colour that is not hexadecimal',
      JSON.stringify({ features: [polygon({ style: { fill: 'green' } })] }),
      /"fill" "green" is not a hexadecimal colour/,
    ],
    [
      'a width that is not a number',
      JSON.stringify({ features: [polygon({ style: { 'stroke-width': 'wide' } })] }),
      /"stroke-width" "wide" is not a number/,
    ],
    [
      'a habitat that is a list',
      JSON.stringify({ features: [polygon(), polygon({ properties: { habitat: [3] } })] }),
      /feature 1: the "habitat" \[3\] is not text/,
    ],
  ])('%s fails with a clear message and adds nothing', (_name, text, message) => {
    const parser = new GeoJsonParser();
    expect(() => parser.parseGeoJsonAsString(text)).toThrow(GeoJsonFormatError);
    expect(() => parser.parseGeoJsonAsString(text)).toThrow(message);
    expect(parser.polygons).toEqual([]);
  });
});
