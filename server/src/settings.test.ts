import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsFromEnvironment } from './settings.ts';

describe('settings from the environment', () => {
  it('keeps the documented defaults for unset and empty variables', () => {
    const settings = settingsFromEnvironment({ PORT: '', CLIENT_SECRET: '' });
    expect(settings).toEqual(DEFAULT_SETTINGS);
    expect(settings.port).toBe(8080);
    expect(settings.accessTokenTtlS).toBe(3600);
  });

  it('reads every variable', () => {
    const settings = settingsFromEnvironment({
      PORT: '9443',
      HOST: '0.0.0.0',
      DATA_DIR: 'field-data',
      PUBLIC_URL: 'https://corvane.example.org/',
      CLIENT_ID: 'app',
      CLIENT_SECRET: 's3cret',
      DEMO_PASSWORD: 'walk the fen',
      ACCESS_TOKEN_TTL_S: '900',
      REFRESH_TOKEN_TTL_S: '86400',
      TLS_CERT: 'cert.pem',
      TLS_KEY: 'key.pem',
      APP_DIR: 'build/app',
      SCRYPT_COST: '65536',
      CRASH_REPORTS_MAX: '100',
      MAP_TILES_URL: 'https://tiles.example.org',
      MAP_ATTRIBUTION: '© Example map contributors',
      MAP_ATTRIBUTION_URL: 'https://tiles.example.org/copyright',
      CRASH_REPORTS_MAX_MB: '2',
      AUTH_ADDRESS_LIMIT: '20',
      REQUEST_TIMEOUT_S: '45',
      DATABASE_URL: 'postgres://corvane:secret@db.example.org:5432/corvane',
      DATABASE_POOL_SIZE: '20',
      LAYER_FILES_DIR: 'shared/layers',
      TRUST_PROXY: '10.0.0.5',
      SERVER_PROCESSES: '3',
      PHOTO_MAX_BYTES: '10485760',
    });
    expect(settings).toEqual({
      port: 9443,
      host: '0.0.0.0',
      dataDir: path.resolve('field-data'),
      publicUrl: 'https://corvane.example.org',
      clientId: 'app',
      clientSecret: 's3cret',
      demoPassword: 'walk the fen',
      accessTokenTtlS: 900,
      refreshTokenTtlS: 86400,
      tlsCert: 'cert.pem',
      tlsKey: 'key.pem',
      appDir: path.resolve('build/app'),
      scryptCost: 65536,
      crashReportsMax: 100,
      mapTilesUrl: 'https://tiles.example.org',
      mapAttribution: '© Example map contributors',
      mapAttributionUrl: 'https://tiles.example.org/copyright',
      crashReportsMaxMb: 2,
      authAddressLimit: 20,
      requestTimeoutS: 45,
      databaseUrl: 'postgres://corvane:secret@db.example.org:5432/corvane',
      databasePoolSize: 20,
      layerFilesDir: path.resolve('shared/layers'),
      trustProxy: '10.0.0.5',
      serverProcesses: 3,
      photoMaxBytes: 10485760,
    });
  });

  it('keeps the layer files in the data folder unless a folder is named', () => {
    expect(settingsFromEnvironment({ DATA_DIR: 'field-data' }).layerFilesDir).toBe(
      path.resolve('field-data', 'layer_files'),
    );
  });

  it.each([
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
    [{ ACCESS_TOKEN_TTL_S: '0' }, /ACCESS_TOKEN_TTL_S/],
    [{ SCRYPT_COST: '1000' }, /SCRYPT_COST must be a power of two/],
    [{ TLS_CERT: 'cert.pem' }, /TLS_CERT and TLS_KEY must be given together/],
    [{ PUBLIC_URL: 'corvane.example.org' }, /PUBLIC_URL must be an absolute address/],
    [{ PUBLIC_URL: 'ftp://corvane.example.org' }, /PUBLIC_URL must start with http/],
    [
      { DATABASE_URL: 'mysql://u:pw@db/corvane' },
      /^(?![^]*pw@)Setting DATABASE_URL must start with postgres:/,
    ],
    [{ DATABASE_POOL_SIZE: '1' }, /DATABASE_POOL_SIZE must be a whole number from 2/],
    [{ PHOTO_MAX_BYTES: '0' }, /PHOTO_MAX_BYTES must be a whole number from 1/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnvironment(env)).toThrow(message);
  });
});
