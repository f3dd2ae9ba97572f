import { BoxObject } from '../../../box/index.ts';
import { SamplePointCache } from './project_details_cache.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';

/**
 * A sample point as the worker last saved it, over the stored details of one generation of its
 * project: a save writes this small record alone instead of the whole project. An edit of an
 * older generation is one that a later download or sync already took into the details.
 */
export class SamplePointEditCache extends BoxObject {
  readonly generation: number;
  readonly point: SamplePointCache;

  constructor(fields: { generation: number; point: SamplePointCache }) {
    super();
    this.generation = fields.generation;
    this.point = fields.point;
  }
}

export const samplePointEditCacheSchema: RecordSchema<SamplePointEditCache> = {
  typeName: 'SamplePointEditCache',
  typeId: 30,
  type: SamplePointEditCache,
  fields: [
    field<SamplePointEditCache, 'generation'>(0, 'generation', Kind.whole),
    field<SamplePointEditCache, 'point'>(1, 'point', Kind.of(SamplePointCache)),
  ],
  create: (f) =>
    new SamplePointEditCache(f as ConstructorParameters<typeof SamplePointEditCache>[0]),
};

export const samplePointEditCacheAdapter = recordAdapter(samplePointEditCacheSchema);
