import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** On the clock the server was given. */
  readonly at: number;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** An object is sent as JSON. */
  readonly body?: string | Uint8Array | object;
  /** Instead of `body`: pieces written one after another, each after its pause. */
  readonly pieces?: readonly { readonly data: string | Uint8Array; readonly afterMs: number }[];
  /** The answer stops after its head and pieces and never ends. */
  readonly stall?: boolean;
  /** No answer at all; the request is read and left hanging. */
  readonly silent?: boolean;
  /** The answer waits until this settles: a test decides when it arrives, whatever the load. */
  readonly heldUntil?: Promise<void>;
}

type Script = (request: RecordedRequest) => ScriptedAnswer;

/**
 * A real HTTP server on a free loopback port that answers as a test tells it: a list of answers
 * taken in turn (the last one repeats), or a function of the request. It records every request.
 */
export class ScriptedHttpServer {
  readonly requests: RecordedRequest[] = [];
  private _script: Script = () => ({ status: 200, body: {} });

  private constructor(
    private readonly _server: Server,
    private readonly _clock: () => number,
  ) {}

  static async start(clock: () => number = () => performance.now()): Promise<ScriptedHttpServer> {
    const server = createServer();
    const scripted = new ScriptedHttpServer(server, clock);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
          at: scripted._clock(),
        };
        scripted.requests.push(recorded);
        void scripted._answer(scripted._script(recorded), response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Answers in turn; once they are used up, the last one is given again. */
  answer(...answers: ScriptedAnswer[]): this {
    let next = 0;
    this._script = () => answers[Math.min(next++, answers.length - 1)]!;
    return this;
  }

  answerWith(script: Script): this {
    this._script = script;
    return this;
  }

  bodiesAsText(): string[] {
    return this.requests.map((request) => request.body.toString('utf8'));
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _answer(answer: ScriptedAnswer, response: ServerResponse): Promise<void> {
    if (answer.silent) return;
    if (answer.heldUntil) await answer.heldUntil;
    if (response.destroyed) return;
    const isJson =
      answer.body !== undefined && typeof answer.body !== 'string' && !isBytes(answer.body);
    const headers = {
      ...(isJson ? { 'content-type': 'application/json' } : {}),
      ...answer.headers,
    };
    response.writeHead(answer.status ?? 200, headers);
    if (answer.pieces) {
      response.flushHeaders();
      for (const piece of answer.pieces) {
        await new Promise((resolve) => setTimeout(resolve, piece.afterMs));
        if (response.destroyed) return;
        response.write(piece.data);
      }
    }
    if (answer.stall) {
      response.flushHeaders();
      return;
    }
    if (answer.body === undefined) response.end();
    else if (isJson) response.end(JSON.stringify(answer.body));
    else response.end(answer.body as string | Uint8Array);
  }
}

/** The address of a loopback port that nothing listens on, so connecting to it is refused. */
export async function closedPortAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}
