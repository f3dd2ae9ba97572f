import { BoxObject } from '../../../box/index.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';
import { ThemeTypeCache } from './stored_enums.ts';

export class SettingsCache extends BoxObject {
  /** The chosen language code. */
  readonly localeCode?: string;
  readonly themeType?: ThemeTypeCache;

  constructor(fields: { localeCode?: string | undefined; themeType?: ThemeTypeCache | undefined }) {
    super();
    this.localeCode = fields.localeCode;
    this.themeType = fields.themeType;
  }
}

export const settingsCacheSchema: RecordSchema<SettingsCache> = {
  typeName: 'SettingsCache',
  typeId: 1,
  type: SettingsCache,
  fields: [
    field<SettingsCache, 'localeCode'>(0, 'localeCode', Kind.text, { optional: true }),
    field<SettingsCache, 'themeType'>(1, 'themeType', Kind.of(ThemeTypeCache), { optional: true }),
  ],
  create: (f) => new SettingsCache(f),
};

export const settingsCacheAdapter = recordAdapter(settingsCacheSchema);
