/**
 * Two habitat layers over the demo site, drawn by hand around the sample points. Positions are
 * longitude first, as GeoJSON writes them.
 */

type Ring = [number, number][];

const style = (stroke: string, fill: string, fillOpacity: number, strokeWidth = 2) => ({
  stroke,
  'stroke-width': strokeWidth,
  'stroke-opacity': 1,
  fill,
  'fill-opacity': fillOpacity,
});

const polygon = (habitat: string, styling: object, ...rings: Ring[]) => ({
  type: 'Feature',
  properties: { habitat },
  style: styling,
  geometry: { type: 'Polygon', coordinates: rings },
});

const multiPolygon = (habitat: string, styling: object, ...parts: Ring[][]) => ({
  type: 'Feature',
  properties: { habitat },
  style: styling,
  geometry: { type: 'MultiPolygon', coordinates: parts },
});

export const HABITAT_SURVEY = {
  type: 'FeatureCollection',
  features: [
    polygon(
      'Reed bed',
      style('#8a6d1f', '#d8c26a', 0.45),
      [
        [0.2795, 52.3098],
        [0.2828, 52.3101],
        [0.285, 52.3086],
        [0.2846, 52.3066],
        [0.2812, 52.3058],
        [0.2792, 52.3072],
        [0.2795, 52.3098],
      ],
      // The open pool in the middle of the reeds.
      [
        [0.2815, 52.3083],
        [0.2828, 52.3084],
        [0.283, 52.3076],
        [0.2817, 52.3074],
        [0.2815, 52.3083],
      ],
    ),
    multiPolygon(
      'Sedge fen',
      style('#4d7c3a', '#9cc47a', 0.4),
      [
        [
          [0.2856, 52.3112],
          [0.2902, 52.3114],
          [0.291, 52.3096],
          [0.2868, 52.309],
          [0.2856, 52.3112],
        ],
      ],
      [
        [
          [0.2915, 52.3082],
          [0.2942, 52.3085],
          [0.2945, 52.3066],
          [0.2918, 52.3063],
          [0.2915, 52.3082],
        ],
      ],
    ),
    polygon('Carr woodland', style('#2f5233', '#55805a', 0.5), [
      [0.28, 52.3125],
      [0.2838, 52.3127],
      [0.2842, 52.3108],
      [0.2806, 52.3104],
      [0.28, 52.3125],
    ]),
    // A feature without a style: the app draws it as an outline only.
    polygon('Droveway verge', {}, [
      [0.2855, 52.3122],
      [0.2925, 52.3124],
      [0.2925, 52.312],
      [0.2855, 52.3118],
      [0.2855, 52.3122],
    ]),
  ],
};

export const RESTORATION_ZONES = {
  type: 'FeatureCollection',
  features: [
    multiPolygon(
      'Scrub clearance',
      style('#a03c28', '#e08a6e', 0.3, 3),
      [
        [
          [0.2862, 52.308],
          [0.2885, 52.3081],
          [0.2887, 52.3064],
          [0.286, 52.3062],
          [0.2862, 52.308],
        ],
      ],
      [
        [
          [0.28, 52.3066],
          [0.2818, 52.3067],
          [0.2816, 52.3055],
          [0.2801, 52.3054],
          [0.28, 52.3066],
        ],
      ],
    ),
    polygon('Grazing marsh', style('#3c6e91', '#8fc1e3', 0.3, 2.5), [
      [0.289, 52.313],
      [0.2935, 52.3131],
      [0.2938, 52.3108],
      [0.2912, 52.3104],
      [0.289, 52.313],
    ]),
    polygon('Open water', style('#1f4e79', '#4f8fc0', 0.55, 1), [
      [0.2925, 52.3106],
      [0.2938, 52.3107],
      [0.2939, 52.3098],
      [0.2926, 52.3097],
      [0.2925, 52.3106],
    ]),
  ],
};
