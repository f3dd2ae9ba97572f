import { describe, expect, it } from 'vitest';
import { GeoJsonFormatError, GeoJsonParser, NoDrawableFeatureError } from './geojson_parser.ts';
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

  it.each<[string, Record<string, unknown>, number, number]>([
    // name, feature members, fill ARGB, border ARGB
    [
      'CSS colour names in the style',
      { style: { fill: 'red', 'fill-opacity': 0.5, stroke: 'darkgreen' } },
      0x7fff0000,
      0xff006400,
    ],
    [
      'CSS colour names in the style properties',
      { properties: { habitat: 'Fen', fill: 'red', stroke: 'darkgreen' } },
      0xffff0000,
      0xff006400,
    ],
    [
      'names in any case, with blanks around them',
      { style: { fill: 'DarkSlateGrey', stroke: ' RebeccaPurple ' } },
      0xff2f4f4f,
      0xff663399,
    ],
    [
      'both spellings of grey',
      { style: { fill: 'lightgray', stroke: 'lightgrey' } },
      0xffd3d3d3,
      0xffd3d3d3,
    ],
    [
      'transparent, whatever the opacity',
      { style: { fill: 'transparent', 'fill-opacity': 1, stroke: 'TRANSPARENT' } },
      0x00000000,
      0x00000000,
    ],
    [
      'the short form #rgb, each digit doubled',
      { style: { fill: '#f80', stroke: '#FFF' } },
      0xffff8800,
      0xffffffff,
    ],
    [
      'the short form #rgba, whose alpha has no effect like an eight-digit alpha',
      { style: { fill: '#0f08', 'fill-opacity': 0.5, stroke: 'abc' } },
      0x7f00ff00,
      0xffaabbcc,
    ],
    [
      'six hexadecimal digits as before, blanks around them ignored',
      { style: { fill: '#0a0b0c', stroke: ' C2185B ' } },
      0xff0a0b0c,
      0xffc2185b,
    ],
  ])('reads %s', (_name, members, fill, border) => {
    const shape = only(polygon(members));
    expect([shape.fillColor, shape.borderColor]).toEqual([fill, border]);
  });

  it.each(['greenish', 'constructor', 'toString', '#12345z', '', 'red green', '#red'])(
    'refuses the colour %j',
    (colour) => {
      const parser = new GeoJsonParser();
      const text = JSON.stringify({ features: [polygon({ style: { stroke: colour } })] });
      expect(() => parser.parseGeoJsonAsString(text)).toThrow(
        `"stroke" ${JSON.stringify(colour)} is not a colour`,
      );
    },
  );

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
      'a colour that is neither hexadecimal nor named',
      JSON.stringify({ features: [polygon({ style: { fill: 'greenish' } })] }),
      /"fill" "greenish" is not a colour/,
    ],
    [
      'a width that is not a number',
      JSON.stringify({ features: [polygon({ style: { 'stroke-width': 'wide' } })] }),
      /"stroke-width" "wide" is not a number/,
    ],
    [
      'a habitat that is a list, beside a feature without geometry',
      JSON.stringify({
        features: [{ geometry: null }, polygon({ properties: { habitat: [3] } })],
      }),
      /feature 1: the "habitat" \[3\] is not text/,
    ],
    [
      'every polygon damaged',
      JSON.stringify({
        features: [polygon({ style: { fill: 'greenish' } }), polygon({}, []), polygon({}, [])],
      }),
      /none of its features can be drawn \(3 damaged\); feature 0: "fill" "greenish" is not a colour/,
    ],
  ])('%s fails with a clear message and adds nothing', (_name, text, message) => {
    const parser = new GeoJsonParser();
    expect(() => parser.parseGeoJsonAsString(text)).toThrow(GeoJsonFormatError);
    expect(() => parser.parseGeoJsonAsString(text)).toThrow(message);
    expect(parser.polygons).toEqual([]);
  });
});

describe('GeoJsonParser: a damaged feature', () => {
  const before = polygon({ properties: { habitat: 'Before' } });
  const after = polygon({ properties: { habitat: 'After' } });

  it.each<[string, unknown, RegExp]>([
    ['a feature that is not an object', 7, /is not an object/],
    ['a geometry that is not an object', { geometry: 'Polygon' }, /"geometry" is not an object/],
    ['a geometry without type', { geometry: { coordinates: [] } }, /no "type"/],
    ['a polygon without coordinates', { geometry: { type: 'Polygon' } }, /"coordinates" is not/],
    ['a polygon without rings', polygon({}, []), /without rings/],
    ['a position of text', polygon({}, [[['0.2', '52']]]), /does not hold numbers/],
    ['a position with one number', polygon({}, [[[0.2]]]), /not \[longitude, latitude\]/],
    [
      'one bad part of a MultiPolygon',
      { geometry: { type: 'MultiPolygon', coordinates: [[ring], 'x'] } },
      /a polygon of the MultiPolygon is not a list/,
    ],
    ['a style that is not an object', polygon({ style: 'red' }), /"style" is not an object/],
    ['a colour that is no colour', polygon({ style: { fill: 'greenish' } }), /not a colour/],
    ['a width that is no number', polygon({ style: { 'stroke-width': 'wide' } }), /not a number/],
    ['a habitat that is a list', polygon({ properties: { habitat: [3] } }), /is not text/],
  ])('%s is left out alone, counted and told', (_name, damaged, reason) => {
    const parser = new GeoJsonParser();
    const result = parser.parseGeoJsonAsString(
      JSON.stringify({ type: 'FeatureCollection', features: [before, damaged, after] }),
    );
    expect(parser.polygons.map((p) => p.label)).toEqual(['Before', 'After']);
    expect(result).toMatchObject({ drawnFeatures: 2, droppedFeatures: 1 });
    expect(result.firstDropReason).toMatch(/^feature 1: /);
    expect(result.firstDropReason).toMatch(reason);
  });

  it('counts every feature left out, tells the first, and counts a MultiPolygon once', () => {
    const parser = new GeoJsonParser();
    const result = parser.parseGeoJson({
      features: [
        { geometry: { type: 'Point', coordinates: [0.28, 52.3] } },
        polygon({ style: { stroke: 'no colour' } }),
        { geometry: { type: 'MultiPolygon', coordinates: [[ring], [ring]] } },
        polygon({}, []),
        before,
      ],
    });
    expect(parser.polygons).toHaveLength(3);
    expect(result).toEqual({
      drawnFeatures: 2,
      droppedFeatures: 2,
      firstDropReason: 'feature 1: "stroke" "no colour" is not a colour',
    });
  });

  it('a document that draws nothing and drops nothing is no failure', () => {
    const parser = new GeoJsonParser();
    const result = parser.parseGeoJson({
      features: [{ geometry: null }, { geometry: { type: 'Point', coordinates: [0, 0] } }],
    });
    expect(result).toEqual({ drawnFeatures: 0, droppedFeatures: 0, firstDropReason: undefined });
    expect(parser.polygons).toEqual([]);
  });

  it('a document none of whose features can be drawn fails with the count and the first reason', () => {
    const parser = new GeoJsonParser();
    parser.parseGeoJson({ features: [before] });
    let failure: unknown;
    try {
      parser.parseGeoJson({ features: [{ geometry: null }, polygon({}, []), 7] });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(NoDrawableFeatureError);
    expect(failure).toBeInstanceOf(GeoJsonFormatError);
    expect(failure).toMatchObject({
      droppedFeatures: 2,
      firstDropReason: 'feature 1: a polygon without rings',
    });
    // The earlier document's polygons stay; the failed one adds nothing.
    expect(parser.polygons.map((p) => p.label)).toEqual(['Before']);
  });
});
