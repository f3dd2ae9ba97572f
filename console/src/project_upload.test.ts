import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { packProjectUpload, type ChosenFile } from './project_upload.ts';
import { texts } from './texts.ts';

const file = (name: string, text: string): ChosenFile => ({
  name,
  bytes: new TextEncoder().encode(text),
});
const PROJECT = JSON.stringify({
  name: 'Quy Fen',
  layers: [
    { name: 'Ponds', format: 'geojson', file: 'layers/ponds.geojson' },
    { name: 'Aerial', format: 'zip', file: 'aerial.zip' },
  ],
});

const entriesOf = (packed: ReturnType<typeof packProjectUpload>) => {
  if (!('archive' in packed)) throw new Error(packed.problem);
  const entries = unzipSync(packed.archive);
  return Object.fromEntries(
    Object.entries(entries).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]),
  );
};

describe('packing a new project for the server', () => {
  it('puts the project file at the top and each layer file where the project names it', () => {
    const packed = packProjectUpload([
      file('ponds.geojson', '{"type": "FeatureCollection", "features": []}'),
      file('quy.json', PROJECT),
      file('aerial.zip', 'tiles'),
      file('notes.txt', 'not named'),
    ]);
    expect(entriesOf(packed)).toEqual({
      'project.json': PROJECT,
      'layers/ponds.geojson': '{"type": "FeatureCollection", "features": []}',
      'aerial.zip': 'tiles',
      'notes.txt': 'not named',
    });
  });

  it('sends one zip archive chosen alone as it is', () => {
    const archive = zipSync({ 'project.json': new TextEncoder().encode(PROJECT) });
    expect(packProjectUpload([{ name: 'Quy.ZIP', bytes: archive }])).toEqual({ archive });
  });

  it('sends a project file it cannot read, for the server to name the fault', () => {
    expect(entriesOf(packProjectUpload([file('quy.json', '{"name": ')]))).toEqual({
      'project.json': '{"name": ',
    });
  });

  it.each<[string, ChosenFile[], string]>([
    ['nothing', [], texts.chooseFiles],
    ['layer files alone', [file('ponds.geojson', '{}'), file('a.zip', '')], texts.noProjectFile],
    [
      'two project files',
      [file('a.json', '{}'), file('b.JSON', '{}')],
      texts.twoProjectFiles('a.json, b.JSON'),
    ],
  ])('says what is wrong with %s', (_name, files, problem) => {
    expect(packProjectUpload(files)).toEqual({ problem });
  });
});
