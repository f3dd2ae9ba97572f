import type { Layer } from '../../domain/model/layer.ts';
import { JsonLayerUI, ZipLayerUI, type LayerUI } from '../model/layer_ui.ts';

export const LayerMapper = {
  /** A layer of a tile server (TMS) has nothing on the phone to show: it maps to nothing. */
  toUI(layer: Layer): LayerUI | undefined {
    const fields = { id: layer.id, name: layer.name, path: layer.path };
    switch (layer.format) {
      case 'zip':
        return new ZipLayerUI(fields);
      case 'geoJson':
        return new JsonLayerUI(fields);
      case 'tms':
        return undefined;
    }
  },
} as const;
