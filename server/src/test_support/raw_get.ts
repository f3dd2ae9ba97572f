import http, { type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The bytes as they came over the connection, still in their content coding. */
  readonly body: Buffer;
  /** The bytes with the content coding undone, as a browser hands them to the page. */
  readonly decoded: Buffer;
}

/** The bytes of an answer with its content coding undone; an empty body has nothing to undo. */
export function decodeContent(coding: unknown, body: Buffer): Buffer {
  if (body.length === 0) return body;
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}

/**
 * A GET that sends exactly the headers given and keeps the answer as it crossed the wire; fetch
 * would add its own Accept-Encoding and undo the coding before the test could see it.
 */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const pieces: Buffer[] = [];
        response.on('data', (piece: Buffer) => pieces.push(piece));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(pieces);
          try {
            // A 304 names the coding of the copy it confirms, and carries no body to undo.
            const decoded = decodeContent(response.headers['content-encoding'], body);
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body, decoded });
          } catch (error) {
            reject(error as Error);
          }
        });
      })
      .on('error', reject);
  });
}
