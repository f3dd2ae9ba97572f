import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.ts';
import {
  DEMO_PASSWORD,
  passwordGrant,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../test_support/test_server.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ seedDemo: false });
});
afterAll(() => t.close());

/** Reads a PNG the way a decoder would, checking every chunk's CRC on the way. */
function decodePng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const pixels = inflateSync(chunks[2]!.data);
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colours: chunks[1]!.data.length / 3,
    pixels,
  };
}

describe('background tiles', () => {
  it('paints valid 256 by 256 PNG tiles that differ from place to place', async () => {
    const images = [];
    for (const route of [
      '/tiles/15/16409/10780.png',
      '/tiles/15/16410/10780.png',
      '/tiles/0/0/0.png',
    ]) {
      const response = await fetch(t.url + route);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const image = decodePng(Buffer.from(await response.arrayBuffer()));
      expect([image.width, image.height]).toEqual([256, 256]);
      // One filter byte and one palette index per pixel, row by row.
      expect(image.pixels.length).toBe(256 * 257);
      for (let row = 0; row < 256; row++) expect(image.pixels[row * 257]).toBe(0);
      expect(Math.max(...image.pixels)).toBeLessThan(image.colours);
      images.push(image.pixels);
    }
    expect(new Set(images[0])).not.toEqual(new Set([images[0]![1]]));
    expect(images[0]!.equals(images[1]!)).toBe(false);
  });

  it.each([
    '/tiles/23/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/-1/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/2/1.5/0.png',
    '/tiles/2/0/0.jpg',
  ])('answers 404 for %s', async (route) => {
    expect((await fetch(t.url + route)).status).toBe(404);
  });
});

describe('painting for anyone who asks', () => {
  // In a process of its own, the server's event loop is not also the client's.
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  afterAll(() => server.close());

  /** 64 tiles of a row asked for at once, and how many of them are answered so far. */
  function tileRow(row: number) {
    let answered = 0;
    let firstAnswered!: () => void;
    const first = new Promise<void>((resolve) => (firstAnswered = resolve));
    const all = Array.from({ length: 64 }, (_, i) =>
      fetch(`${server.url}/tiles/16/${32_000 + i}/${row}.png`).then(async (response) => {
        expect(response.status).toBe(200);
        const bytes = Buffer.from(await response.arrayBuffer());
        answered++;
        firstAnswered();
        return bytes;
      }),
    );
    return { all: Promise.all(all), first, answered: () => answered };
  }

  it('answers a signed-in request in between 64 tiles being painted, and keeps them painted', async () => {
    const signIn = await fetch(`${server.url}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(passwordGrant('demo', DEMO_PASSWORD)).toString(),
    });
    const { access_token } = (await signIn.json()) as Tokens;
    const painting = tileRow(21_000);
    await painting.first;
    const project = await fetch(`${server.url}/projects/1`, {
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(project.status).toBe(200);
    const tilesBeforeAnswer = painting.answered();
    const painted = await painting.all;
    // Painted in one go, all the tiles would be done before the request got its turn.
    expect(tilesBeforeAnswer).toBeLessThan(16);

    // The same tiles again come from the cache, the same bytes.
    expect(await tileRow(21_000).all).toEqual(painted);
  });
});
