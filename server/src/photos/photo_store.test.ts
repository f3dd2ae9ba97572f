import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngine } from '../test_support/test_server.ts';
import { openTestStore, type TestStore } from '../test_support/test_store.ts';
import type { PhotoKey, PhotoStore } from './photo_store.ts';
import { addProject, sha256Of, testPhoto } from './photo_test_client.ts';

let t: TestStore;
let photos: PhotoStore;
let projectId: number;
let slot: { pointId: number; kind: 'camera'; placement: number };
let userId: number;

beforeAll(async () => {
  t = await openTestStore();
  photos = t.store.photos;
  userId = (await t.store.createUser({
    username: 'walker',
    email: 'w@example.org',
    passwordHash: 'x',
  }))!.id;
  const added = await addProject(
    t.store,
    'Claimed fen',
    [{ name: 'Pool', kinds: ['camera'] }],
    ['walker'],
  );
  projectId = added.projectId;
  slot = { pointId: added.pointIds[0]!, kind: 'camera', placement: 0 };
});
afterAll(() => t.close());

const newKey = (): PhotoKey => ({ projectId, sha256: sha256Of(testPhoto(16)) });
const NOW = 1_000_000;

describe("an upload's claim", () => {
  it('holds for one writer until it lapses, and only its writer renews, gives back or completes it', async () => {
    const key = newKey();
    await photos.announce(key, 100, slot, userId, NOW);
    expect((await photos.claim(key, 'a', NOW + 1000, NOW)).outcome).toBe('claimed');
    // Claiming again is the same writer going on.
    expect((await photos.claim(key, 'a', NOW + 1000, NOW)).outcome).toBe('claimed');
    expect((await photos.claim(key, 'b', NOW + 5000, NOW + 999)).outcome).toBe('busy');
    expect(await photos.renew(key, 'a', NOW + 2000)).toBe(true);
    expect((await photos.claim(key, 'b', NOW + 5000, NOW + 1500)).outcome).toBe('busy');
    // A writer that is gone lets go of the upload when its claim lapses.
    expect((await photos.claim(key, 'b', NOW + 5000, NOW + 2000)).outcome).toBe('claimed');
    expect(await photos.renew(key, 'a', NOW + 9000)).toBe(false);
    await photos.release(key, 'a');
    expect((await photos.claim(key, 'c', NOW + 5000, NOW + 2001)).outcome).toBe('busy');
    expect(await photos.complete(key, 'a', 'image/jpeg', NOW + 2001)).toBe(false);
    expect((await photos.find(key))?.complete).toBeUndefined();
    expect(await photos.complete(key, 'b', 'image/png', NOW + 2002)).toBe(true);
    expect(await photos.find(key)).toEqual({
      ...key,
      bytes: 100,
      complete: { contentType: 'image/png', at: NOW + 2002 },
    });
    expect((await photos.claim(key, 'c', NOW + 5000, NOW + 3000)).outcome).toBe('complete');
    expect((await photos.claim(newKey(), 'c', NOW + 5000, NOW)).outcome).toBe('missing');
  });

  it('lets a new size in only while nobody writes, and never for a complete photo', async () => {
    const key = newKey();
    expect(await photos.announce(key, 100, slot, userId, NOW)).toMatchObject({
      outcome: 'linked',
      resized: false,
    });
    await photos.claim(key, 'a', NOW + 1000, NOW);
    expect(await photos.announce(key, 90, slot, userId, NOW + 10)).toMatchObject({
      outcome: 'busy',
      upload: { bytes: 100 },
    });
    await photos.release(key, 'a');
    expect(await photos.announce(key, 90, slot, userId, NOW + 20)).toMatchObject({
      outcome: 'linked',
      resized: true,
      upload: { bytes: 90 },
    });
    await photos.claim(key, 'a', NOW + 1000, NOW + 30);
    await photos.complete(key, 'a', 'image/jpeg', NOW + 30);
    expect(await photos.announce(key, 80, slot, userId, NOW + 40)).toMatchObject({
      outcome: 'size-differs',
      upload: { bytes: 90 },
    });
    expect(await photos.announce(key, 90, slot, userId, NOW + 50)).toMatchObject({
      outcome: 'linked',
      resized: false,
    });
  });
});

// SQLite's server keeps the bytes in files instead.
describe.runIf(testEngine() === 'postgres')("an upload's rows of bytes", () => {
  it('are appended by the claim holder only, each where the last ended, and cut where told', async () => {
    const key = newKey();
    await photos.announce(key, 1000, slot, userId, NOW);
    await photos.claim(key, 'a', NOW + 1000, NOW);
    const bytes = testPhoto(700);
    expect(await photos.appendChunk(key, 'b', 0, bytes.subarray(0, 300), NOW + 2000)).toBe(false);
    expect(await photos.appendChunk(key, 'a', 10, bytes.subarray(0, 300), NOW + 2000)).toBe(false);
    expect(await photos.heldChunkBytes(key)).toBe(0);
    expect(await photos.appendChunk(key, 'a', 0, bytes.subarray(0, 300), NOW + 2000)).toBe(true);
    expect(await photos.appendChunk(key, 'a', 0, bytes.subarray(0, 300), NOW + 2000)).toBe(false);
    expect(await photos.appendChunk(key, 'a', 300, bytes.subarray(300), NOW + 2000)).toBe(true);
    expect(await photos.heldChunkBytes(key)).toBe(700);
    // The append renewed the claim.
    expect((await photos.claim(key, 'b', NOW + 5000, NOW + 1500)).outcome).toBe('busy');

    await photos.truncateChunks(key, 450);
    expect(await photos.heldChunkBytes(key)).toBe(450);
    const first = (await photos.readChunk(key, 0))!;
    const second = (await photos.readChunk(key, first.start + first.data.length))!;
    expect([first.start, second.start]).toEqual([0, 300]);
    expect(Buffer.concat([first.data, second.data]).equals(bytes.subarray(0, 450))).toBe(true);
    await photos.truncateChunks(key, 0);
    expect(await photos.readChunk(key, 0)).toBeUndefined();
  });
});
