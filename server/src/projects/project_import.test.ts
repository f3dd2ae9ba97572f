import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { commandRig } from '../test_support/command_rig.ts';
import { importProjectCommand } from '../commands/import_project_command.ts';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';

// GeoJSON layers are checked by the phone's own reading of them: what the import takes, the
// phone draws, and what the phone would leave out the coordinator hears of at the import.
const rig = commandRig('corvane-layer-import-');

const ring = [
  [0.204, 52.251],
  [0.205, 52.251],
  [0.205, 52.252],
  [0.204, 52.251],
];
const pond = (habitat: string, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: [ring] },
  properties: { habitat },
  ...extra,
});
const noRings = { geometry: { type: 'Polygon', coordinates: [] } };

/** Imports a project whose one layer, "Ponds", holds these features; returns what was printed. */
async function importPonds(features: unknown[]): Promise<{ code: number; output: string }> {
  const tag = Math.random().toString(36).slice(2);
  writeFileSync(
    path.join(rig.files, `ponds-${tag}.geojson`),
    JSON.stringify({ type: 'FeatureCollection', features }),
  );
  const project = path.join(rig.files, `project-${tag}.json`);
  writeFileSync(
    project,
    JSON.stringify({
      name: `Quy Fen ${tag}`,
      specification: DEMO_SPECIFICATION,
      sample_points: [{ name: 'Pond 1', lat: 52.251, lon: 0.204, edna: true }],
      layers: [{ name: 'Ponds', format: 'geojson', file: `ponds-${tag}.geojson` }],
    }),
  );
  const lines: string[] = [];
  const io = { print: (line: string) => lines.push(line), readPassword: async () => '' };
  const code = await importProjectCommand([project, '--assign', 'demo'], rig.settings, io);
  return { code, output: lines.join('\n') };
}

async function storedPondsLayer(output: string): Promise<unknown> {
  const id = Number(/Imported project (\d+)/.exec(output)![1]);
  const demo = await rig.server.signIn('demo', 'demo-password-for-tests');
  const details = (await (await rig.server.get(`/projects/${id}`, demo)).json()) as {
    layers: { url: string }[];
  };
  const file = await fetch(details.layers[0]!.url, {
    headers: { authorization: `Bearer ${demo.access_token}` },
  });
  return JSON.parse(await file.text());
}

describe('importing a GeoJSON layer', () => {
  it('takes colour names and short colours, which the phone draws, without a word', async () => {
    const features = [
      pond('Reed bed', { style: { fill: 'red', 'fill-opacity': 0.4, stroke: 'DarkGreen' } }),
      pond('Carr', { properties: { habitat: 'Carr', fill: '#0a0', stroke: 'transparent' } }),
    ];
    const result = await importPonds(features);
    expect(result.code).toBe(0);
    expect(result.output).not.toMatch(/warning/i);
    expect(await storedPondsLayer(result.output)).toEqual({
      type: 'FeatureCollection',
      features,
    });
  });

  it.each<[string, unknown[], RegExp]>([
    [
      'one damaged feature among good ones',
      [pond('Reed bed'), pond('Carr', { style: { fill: 'greenish' } }), pond('Fen')],
      /^Warning: layer "Ponds": 1 feature cannot be drawn on the phone and is left out there; the first: feature 1: "fill" "greenish" is not a colour$/m,
    ],
    [
      'several, the first told',
      [pond('Reed bed'), noRings, pond('Carr', { properties: { habitat: ['Carr'] } })],
      /^Warning: layer "Ponds": 2 features cannot be drawn on the phone and are left out there; the first: feature 1: a polygon without rings$/m,
    ],
  ])('warns of %s and still imports the layer whole', async (_name, features, warning) => {
    const result = await importPonds(features);
    expect(result.code).toBe(0);
    expect(result.output).toMatch(warning);
    expect(result.output).toMatch(/Imported project \d+/);
    expect(await storedPondsLayer(result.output)).toEqual({
      type: 'FeatureCollection',
      features,
    });
  });

  it.each<[string, unknown[], RegExp]>([
    [
      'one damaged feature and nothing else to draw',
      [{ geometry: null }, pond('Carr', { style: { stroke: 'no colour' } })],
      /Layer "Ponds" cannot be drawn on the phone: none of its features can be drawn \(1 damaged\); feature 1: "stroke" "no colour" is not a colour/,
    ],
    [
      'only damaged features',
      [noRings, 7, pond('Fen', { style: { 'stroke-width': 'wide' } })],
      /Layer "Ponds" cannot be drawn on the phone: none of its features can be drawn \(3 damaged\); feature 0: a polygon without rings/,
    ],
  ])('refuses a layer with %s and stores nothing', async (_name, features, message) => {
    const before = rig.server.snapshot();
    const result = await importPonds(features);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/^The project was not imported: /);
    expect(result.output).toMatch(message);
    expect(rig.server.snapshot()).toEqual(before);
  });

  it('takes a layer with nothing to draw and nothing damaged, as the phone shows it empty', async () => {
    const point = { geometry: { type: 'Point', coordinates: [0.204, 52.251] } };
    const result = await importPonds([point]);
    expect(result.code).toBe(0);
    expect(result.output).not.toMatch(/warning/i);
  });
});
