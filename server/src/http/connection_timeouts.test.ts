import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../test_support/test_server.ts';

const REQUEST_TIMEOUT_S = 2;

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer({ requestTimeoutS: REQUEST_TIMEOUT_S });
  token = (await t.signIn('demo', DEMO_PASSWORD)).access_token;
});
afterAll(() => t.close());

/**
 * A client that opens a connection, sends `start` and then one more byte every `everyMs`, as a
 * slow attack would; resolves with what came back, how many bytes it trickled, and whether the
 * server ended the connection before the client gave up.
 */
function trickle(start: string, everyMs: number, giveUpMs: number) {
  const { port } = new URL(t.url);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  let answer = '';
  let trickled = 0;
  let gaveUp = false;
  socket.on('data', (chunk) => (answer += String(chunk)));
  socket.on('error', () => undefined);
  socket.write(start);
  const drip = setInterval(() => {
    socket.write('x');
    trickled++;
  }, everyMs);
  return new Promise<{ endedByServer: boolean; trickled: number; answer: string }>((resolve) => {
    const end = () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ endedByServer: !gaveUp, trickled, answer });
    };
    const giveUp = setTimeout(() => {
      gaveUp = true;
      end();
    }, giveUpMs);
    socket.on('close', end);
  });
}

describe('connection time-outs', () => {
  it('drops 30 uploads that send their body a byte at a time, once the request time-out is past', async () => {
    const headers =
      `POST /projects/1/progress HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n[';
    const held = await Promise.all(
      Array.from({ length: 30 }, () => trickle(headers, 300, 5 * REQUEST_TIMEOUT_S * 1000)),
    );
    for (const { endedByServer, trickled, answer } of held) {
      expect(endedByServer).toBe(true);
      // Not cut off at once: the request had its time, and bytes went in meanwhile.
      expect(trickled).toBeGreaterThan(0);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    }
  });

  it('drops a client that sends its headers a byte at a time', async () => {
    const { endedByServer } = await trickle('GET /projects/ HTTP/1.1\r\n', 300, 10_000);
    expect(endedByServer).toBe(true);
  });
});
