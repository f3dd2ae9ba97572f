import { enumeration } from '../../core/enumeration.ts';

export const LayerFormat = enumeration(['zip', 'geoJson', 'tms'] as const);
export type LayerFormat = (typeof LayerFormat.values)[number];

/** A downloaded map layer and where its files live on the device. */
export class Layer {
  readonly id: string;
  readonly name: string;
  /** The saved GeoJSON file, or the folder a tile archive was extracted into. */
  readonly path: string;
  readonly url: string;
  readonly format: LayerFormat;

  constructor(fields: {
    id: string;
    name: string;
    path: string;
    url: string;
    format: LayerFormat;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.path = fields.path;
    this.url = fields.url;
    this.format = fields.format;
  }
}
