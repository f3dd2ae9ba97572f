import type { Server } from 'node:http';
import type { ServerSettings } from '../settings.ts';

/** Headers are a few hundred bytes; a client still sending them after this is not a phone. */
const HEADERS_TIMEOUT_MS = 20_000;

/**
 * Sets how long a client may take to send its headers, and its whole request, before the server
 * drops the connection, and how long a connection may sit with nothing sent either way. Without
 * them a client sending a byte now and then holds its connection, and its memory, for good. The
 * settings' request time-out is twice what the app allows itself to send a request. Call it
 * before the server listens.
 */
export function applyConnectionTimeouts(server: Server, settings: ServerSettings): void {
  const requestTimeout = settings.requestTimeoutS * 1000;
  server.requestTimeout = requestTimeout;
  server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, requestTimeout);
  // Node looks at the two time-outs of every open connection this often; it reads the interval
  // when the server starts to listen.
  const checked = server as Server & { connectionsCheckingInterval: number };
  checked.connectionsCheckingInterval = Math.min(5000, Math.max(250, server.headersTimeout / 4));
  server.setTimeout(2 * requestTimeout);
}
