import { describe, expect, it } from 'vitest';
import { openServerStore } from './open_store.ts';

describe('opening the store a DATABASE_URL names', () => {
  it('says which database cannot be reached, by host and name, never with the password', async () => {
    // Nothing listens on port 1 of loopback.
    const url = 'postgres://corvane:hunter2-secret@127.0.0.1:1/fieldwork';
    const opening = openServerStore({
      dataDir: '/nonexistent',
      databaseUrl: url,
      databasePoolSize: 2,
    });
    const error = (await opening.catch((caught: unknown) => caught)) as Error;
    expect(error.message).toMatch(
      /^Cannot reach the PostgreSQL database corvane@127\.0\.0\.1:1\/fieldwork: /,
    );
    expect(error.message).not.toContain('hunter2');
  });
});
