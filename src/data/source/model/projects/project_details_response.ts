/*
 * Turns the decoded JSON of one project's details into read-only objects: its layers, its sample
 * points and its specification. ProjectDetailsResponse.fromJson is the way in. It hands each list
 * entry to that entry's own fromJson and the specification to its reader, and calls its
 * constructor only when all of them have returned, so a fault anywhere throws and no half-filled
 * project comes out. Each reader passes its class name along as `what`, which the field helpers
 * put into their error messages.
 */
import { enumeration } from '../../../../core/enumeration.ts';
import {
  asJsonMap,
  JsonEnum,
  requiredBool,
  requiredList,
  requiredObject,
  requiredReal,
  requiredText,
  requiredWhole,
} from '../json_fields.ts';
import { SpecificationResponse } from './specification_response.ts';

export const LayerFormatResponse = enumeration(['zip', 'geoJson', 'tms'] as const);
export type LayerFormatResponse = (typeof LayerFormatResponse.values)[number];

/**
 * The texts are matched with their case: 'geojson' reads as geoJson and 'TMS' as tms, while 'tms'
 * is refused. A refusal lists the texts in the order given here.
 */
export const layerFormatTexts = new JsonEnum<LayerFormatResponse>({
  zip: 'zip',
  geoJson: 'geojson',
  tms: 'TMS',
});

export class LayerResponse {
  readonly id: number;
  readonly name: string;
  /** The full address of the layer's file. */
  readonly url: string;
  readonly format: LayerFormatResponse;

  constructor(fields: { id: number; name: string; url: string; format: LayerFormatResponse }) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url;
    this.format = fields.format;
  }

  /**
   * The format's error message does not name this class, unlike those of the other fields, because
   * read is given no `what`.
   */
  static fromJson(value: unknown): LayerResponse {
    const what = 'LayerResponse';
    const json = asJsonMap(value, what);
    return new LayerResponse({
      id: requiredWhole(json, 'id', what),
      name: requiredText(json, 'name', what),
      url: requiredText(json, 'url', what),
      format: layerFormatTexts.read(json, 'format'),
    });
  }
}

/** A sample point and which procedures it requires. */
export class SamplePointResponse {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly audio: boolean;
  readonly camera: boolean;
  readonly drone: boolean;
  readonly edna: boolean;
  readonly cameraTrap: boolean;

  constructor(fields: {
    id: number;
    name: string;
    lat: number;
    lon: number;
    audio: boolean;
    camera: boolean;
    drone: boolean;
    edna: boolean;
    cameraTrap: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.audio = fields.audio;
    this.camera = fields.camera;
    this.drone = fields.drone;
    this.edna = fields.edna;
    this.cameraTrap = fields.cameraTrap;
  }

  /**
   * The flags must be real truth values: a text such as 'no' throws instead of counting as true.
   * Only camera_trap is spelled differently in the JSON than in the class.
   */
  static fromJson(value: unknown): SamplePointResponse {
    const what = 'SamplePointResponse';
    const json = asJsonMap(value, what);
    return new SamplePointResponse({
      id: requiredWhole(json, 'id', what),
      name: requiredText(json, 'name', what),
      lat: requiredReal(json, 'lat', what),
      lon: requiredReal(json, 'lon', what),
      audio: requiredBool(json, 'audio', what),
      camera: requiredBool(json, 'camera', what),
      drone: requiredBool(json, 'drone', what),
      edna: requiredBool(json, 'edna', what),
      cameraTrap: requiredBool(json, 'camera_trap', what),
    });
  }
}

export class ProjectDetailsResponse {
  readonly id: number;
  readonly name: string;
  /**
   * In the order of the JSON list, as map keeps it.
   */
  readonly layers: readonly LayerResponse[];
  readonly samplePoints: readonly SamplePointResponse[];
  readonly specification: SpecificationResponse;

  constructor(fields: {
    id: number;
    name: string;
    layers: readonly LayerResponse[];
    samplePoints: readonly SamplePointResponse[];
    specification: SpecificationResponse;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.layers = fields.layers;
    this.samplePoints = fields.samplePoints;
    this.specification = fields.specification;
  }

  /**
   * One bad layer or sample point fails the whole project; no entry is skipped.
   */
  static fromJson(value: unknown): ProjectDetailsResponse {
    const what = 'ProjectDetailsResponse';
    const json = asJsonMap(value, what);
    return new ProjectDetailsResponse({
      id: requiredWhole(json, 'id', what),
      name: requiredText(json, 'name', what),
      layers: requiredList(json, 'layers', what).map((layer) => LayerResponse.fromJson(layer)),
      samplePoints: requiredList(json, 'sample_points', what).map((point) =>
        SamplePointResponse.fromJson(point),
      ),
      specification: SpecificationResponse.fromJson(requiredObject(json, 'specification', what)),
    });
  }
}
