/*
 * Holds the two sign-in records, the tokens and the user, with the schemas and adapters for
 * storing them. Each schema lists the fields by number and name and says how to rebuild the
 * record; recordAdapter turns it into the adapter.
 */
import { BoxObject } from '../../../box/index.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';

export class AuthTokensCache extends BoxObject {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;

  constructor(fields: { accessToken: string; refreshToken: string; tokenType: string }) {
    super();
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.tokenType = fields.tokenType;
  }
}

/**
 * Either field may be absent, and a record with only a username is valid; the schema marks both as
 * optional to match.
 */
export class AuthUserCache extends BoxObject {
  readonly username?: string;
  readonly email?: string;

  constructor(fields: { username?: string | undefined; email?: string | undefined }) {
    super();
    this.username = fields.username;
    this.email = fields.email;
  }
}

export const authTokensCacheSchema: RecordSchema<AuthTokensCache> = {
  typeName: 'AuthTokensCache',
  typeId: 0,
  type: AuthTokensCache,
  fields: [
    field<AuthTokensCache, 'accessToken'>(0, 'accessToken', Kind.text),
    field<AuthTokensCache, 'refreshToken'>(1, 'refreshToken', Kind.text),
    field<AuthTokensCache, 'tokenType'>(2, 'tokenType', Kind.text),
  ],
  // The cast satisfies the compiler, as all three texts are required here; it checks nothing at
  // run time.
  create: (f) => new AuthTokensCache(f as ConstructorParameters<typeof AuthTokensCache>[0]),
};

export const authUserCacheSchema: RecordSchema<AuthUserCache> = {
  typeName: 'AuthUserCache',
  typeId: 3,
  type: AuthUserCache,
  fields: [
    field<AuthUserCache, 'username'>(0, 'username', Kind.text, { optional: true }),
    field<AuthUserCache, 'email'>(1, 'email', Kind.text, { optional: true }),
  ],
  // Needs no cast, because the constructor accepts an object with both fields missing.
  create: (f) => new AuthUserCache(f),
};

/**
 * Built once when the module loads, so the schemas must be declared above.
 */
export const authTokensCacheAdapter = recordAdapter(authTokensCacheSchema);
export const authUserCacheAdapter = recordAdapter(authUserCacheSchema);
