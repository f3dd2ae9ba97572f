import { BoxObject } from '../../../box/index.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';
import { ProjectStatusCache } from './stored_enums.ts';

export class ProjectCache extends BoxObject {
  readonly id: string;
  readonly name: string;
  readonly downloaded: boolean;
  readonly status: ProjectStatusCache;

  constructor(fields: {
    id: string;
    name: string;
    downloaded: boolean;
    status: ProjectStatusCache;
  }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.downloaded = fields.downloaded;
    this.status = fields.status;
  }
}

export const projectCacheSchema: RecordSchema<ProjectCache> = {
  typeName: 'ProjectCache',
  typeId: 10,
  type: ProjectCache,
  fields: [
    field<ProjectCache, 'id'>(0, 'id', Kind.text),
    field<ProjectCache, 'name'>(1, 'name', Kind.text),
    field<ProjectCache, 'downloaded'>(2, 'downloaded', Kind.bool),
    field<ProjectCache, 'status'>(3, 'status', Kind.of(ProjectStatusCache)),
  ],
  create: (f) => new ProjectCache(f as ConstructorParameters<typeof ProjectCache>[0]),
};

export const projectCacheAdapter = recordAdapter(projectCacheSchema);
