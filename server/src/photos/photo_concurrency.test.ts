import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../test_support/test_server.ts';
import {
  addProject,
  photoClient,
  sha256Of,
  testPhoto,
  type PhotoClient,
} from './photo_test_client.ts';

/**
 * Two phones sending the same photo at once, each to another server on the one database, as
 * behind a load balancer: one writes it, the other is told what the server holds, and the photo
 * comes out whole.
 */
const MiB = 1024 * 1024;

let first: TestServer;
let second: TestServer;
let phoneA: PhotoClient;
let phoneB: PhotoClient;
let projectId: number;
let slot: { point_id: number; procedure: 'camera'; placement: number };

beforeAll(async () => {
  first = await startTestServer();
  second = await startTestServer({
    dataDir: first.dataDir,
    databaseUrl: first.server.settings.databaseUrl,
  });
  phoneA = photoClient(first.url, (await first.signIn('demo', DEMO_PASSWORD)).access_token);
  phoneB = photoClient(second.url, (await second.signIn('rowan', DEMO_PASSWORD)).access_token);
  const store = await first.openStore();
  try {
    const added = await addProject(
      store,
      'Shared fen',
      [{ name: 'Both', kinds: ['camera'] }],
      ['demo', 'rowan'],
    );
    projectId = added.projectId;
    slot = { point_id: added.pointIds[0]!, procedure: 'camera', placement: 0 };
  } finally {
    await store.close();
  }
});
afterAll(async () => {
  await second.close();
  await first.close();
});

const heldBy = async (phone: PhotoClient, sha256: string) =>
  ((await phone.offset(projectId, sha256)).body as { offset: number }).offset;

describe('the same photo from two phones at once', () => {
  it('is written by the first while the second is told the offset held, and comes out whole', async () => {
    const photo = testPhoto(3 * MiB + 4321);
    const sha256 = sha256Of(photo);
    const announcement = { sha256, bytes: photo.length, ...slot };
    expect((await phoneA.announce(projectId, announcement)).body).toEqual({
      offset: 0,
      complete: false,
    });
    expect((await phoneB.announce(projectId, announcement)).body).toEqual({
      offset: 0,
      complete: false,
    });

    // Phone A sends everything in one request, slowly: half of it, then a pause.
    const half = Math.floor(photo.length / 2);
    const sending = await phoneA.patchPartly(projectId, sha256, 0, photo, half);
    await expect.poll(() => heldBy(phoneB, sha256)).toBeGreaterThanOrEqual(MiB);

    // Phone B, meanwhile, sends its own copy, damaged, from the start and from what is held.
    const damaged = testPhoto(photo.length);
    const fromStart = await phoneB.patch(projectId, sha256, 0, damaged);
    expect(fromStart).toEqual({
      status: 409,
      body: { offset: expect.any(Number), error: expect.any(String) },
    });
    const held = (fromStart.body as { offset: number }).offset;
    expect(held).toBeGreaterThanOrEqual(MiB);
    expect(held).toBeLessThanOrEqual(half);
    expect(await phoneB.patch(projectId, sha256, held, damaged.subarray(held))).toEqual({
      status: 409,
      body: { offset: expect.any(Number), error: expect.stringMatching(/Another request/) },
    });
    // Announcing it again tells the same, and links it for phone B too.
    expect((await phoneB.announce(projectId, announcement)).body).toEqual({
      offset: expect.any(Number),
      complete: false,
    });

    await sending.finish();
    expect(await sending.answered).toBe(201);

    expect((await phoneB.announce(projectId, announcement)).body).toEqual({
      offset: photo.length,
      complete: true,
    });
    for (const phone of [phoneA, phoneB]) {
      const served = await phone.bytes(projectId, sha256);
      expect(typeof served === 'number' ? served : sha256Of(served)).toBe(sha256);
    }
  });

  it('sent whole by both at the same moment is written once, and comes out whole', async () => {
    for (let round = 0; round < 5; round++) {
      const photo = testPhoto(2 * MiB + round);
      const sha256 = sha256Of(photo);
      const announcement = { sha256, bytes: photo.length, ...slot, placement: 1 + round };
      await Promise.all([phoneA, phoneB].map((phone) => phone.announce(projectId, announcement)));
      const answers = await Promise.all(
        [phoneA, phoneB].map((phone) => phone.patch(projectId, sha256, 0, photo)),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
      const served = await phoneB.bytes(projectId, sha256);
      expect(typeof served === 'number' ? served : sha256Of(served)).toBe(sha256);
    }
  });
});
