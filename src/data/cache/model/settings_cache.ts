import { BoxObject } from '../../../box/index.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';
import { ThemeTypeCache } from './stored_enums.ts';

export class SettingsCache extends BoxObject {
  /** The chosen language code. */
  readonly localeCode?: string;
  readonly themeType?: ThemeTypeCache;
  /** The look for bright sunlight; absent in records written before it existed, read as off. */
  readonly highContrast?: boolean;
  /** Syncing by itself once the signal returns; absent in older records, read as on. */
  readonly syncByItself?: boolean;
  /**
   * The chosen look by its name ("dark", "highContrast", "outdoor"); absent in records written
   * before there was more than the high-contrast switch, which then tells the look.
   */
  readonly look?: string;

  constructor(fields: {
    localeCode?: string | undefined;
    themeType?: ThemeTypeCache | undefined;
    highContrast?: boolean | undefined;
    syncByItself?: boolean | undefined;
    look?: string | undefined;
  }) {
    super();
    this.localeCode = fields.localeCode;
    this.themeType = fields.themeType;
    this.highContrast = fields.highContrast;
    this.syncByItself = fields.syncByItself;
    this.look = fields.look;
  }
}

export const settingsCacheSchema: RecordSchema<SettingsCache> = {
  typeName: 'SettingsCache',
  typeId: 1,
  type: SettingsCache,
  fields: [
    field<SettingsCache, 'localeCode'>(0, 'localeCode', Kind.text, { optional: true }),
    field<SettingsCache, 'themeType'>(1, 'themeType', Kind.of(ThemeTypeCache), { optional: true }),
    // A new optional field number rather than a new record type: readers skip numbers they do
    // not know, so an older app still opens the box, and older records read as "off".
    field<SettingsCache, 'highContrast'>(2, 'highContrast', Kind.bool, { optional: true }),
    field<SettingsCache, 'syncByItself'>(3, 'syncByItself', Kind.bool, { optional: true }),
    // A text rather than a stored enumeration: a look added later reads, in this app, as the
    // high-contrast switch beside it says, where an unknown enumeration byte would read as dark.
    field<SettingsCache, 'look'>(4, 'look', Kind.text, { optional: true }),
  ],
  create: (f) => new SettingsCache(f),
};

export const settingsCacheAdapter = recordAdapter(settingsCacheSchema);
