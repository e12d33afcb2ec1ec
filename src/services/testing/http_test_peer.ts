import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';

/** One request as the peer received it. */
export interface PeerRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** How the peer answers one request. */
export type PeerAnswer =
  | {
      readonly status: number;
      /** Text and bytes are sent as is; objects and lists are sent as JSON. */
      readonly body?: unknown;
      readonly headers?: Readonly<Record<string, string>>;
      /** Milliseconds to wait before answering. */
      readonly delayMs?: number;
      /** Sends the body in pieces without a Content-Length, as a streaming server does. */
      readonly chunked?: boolean;
    }
  /**
   * Sends `status`, then `chunk` over and over (32 MiB at most) without ever ending the answer: only a client
   * that stops reading gets out before its time limit.
   */
  | { readonly status: number; readonly endless: string }
  /** Reads the request and never answers. */
  | 'never'
  /** Closes the connection without an answer. */
  | 'hangUp';

/** A function that decides an answer from the request. */
export type PeerScript = (request: PeerRequest) => PeerAnswer;

/**
 * A small scriptable HTTP server on an ephemeral loopback port: the central server's stand-in for edge
 * cases (statuses, bodies that are not JSON, a server that never answers). It keeps every request.
 */
export class HttpTestPeer {
  readonly requests: PeerRequest[] = [];
  /** When set, a request is answered no sooner than its body would take to arrive at this many bytes a second. */
  bodyBytesPerSecond: number | null = null;
  private readonly _routes = new Map<string, PeerScript>();
  private readonly _waiters: Array<() => void> = [];
  private readonly _pending = new Set<ServerResponse>();

  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  /** Starts a peer on 127.0.0.1 with a free port. */
  static async start(): Promise<HttpTestPeer> {
    let peer: HttpTestPeer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      const desde = Date.now();
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const answer = () => peer?._answer(req.method ?? '', req.url ?? '', req.headers, body, res);
        // A slow uplink: the body is taken as if it crossed the link at that rate, whatever the loopback did.
        const rate = peer?.bodyBytesPerSecond ?? null;
        if (rate === null) return answer();
        setTimeout(answer, Math.max(0, desde + (body.length / rate) * 1000 - Date.now()));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The peer has no TCP address');
    peer = new HttpTestPeer(server, address.port);
    return peer;
  }

  /** A loopback port on which nothing listens: connecting to it is refused. */
  static async refusedPort(): Promise<number> {
    const server = createNetServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (address === null || typeof address === 'string') throw new Error('No TCP address');
    return address.port;
  }

  /** The peer's origin, e.g. "http://127.0.0.1:40123". */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Answers requests for `path` (without the query) by `script`, or always by one fixed answer. */
  on(path: string, script: PeerScript | PeerAnswer): void {
    this._routes.set(path, typeof script === 'function' ? script : () => script);
  }

  /** Resolves once the peer holds at least `count` requests. */
  async waitForRequests(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  /** Stops the peer, cutting any request it still holds. */
  async close(): Promise<void> {
    this._closing = true;
    for (const res of this._pending) res.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** How many endless answers the client has stopped reading by closing the connection. */
  endlessClosedByClient = 0;
  private _closing = false;

  private _sendEndless(status: number, chunk: string, res: ServerResponse): void {
    this._pending.add(res);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    const piece = Buffer.from(chunk);
    let sent = 0;
    let closed = false;
    res.on('close', () => {
      closed = true;
      this._pending.delete(res);
      if (!this._closing) this.endlessClosedByClient++;
    });
    const pump = () => {
      while (!closed && sent < 32 * 1024 * 1024) {
        sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }

  private _answer(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): void {
    const path = url.split('?')[0] ?? url;
    const request: PeerRequest = { method, path, headers, body: body.toString('utf8') };
    this.requests.push(request);
    for (const wake of this._waiters.splice(0)) wake();
    const script = this._routes.get(path);
    const answer: PeerAnswer = script ? script(request) : { status: 404, body: 'no route' };
    if (answer === 'never') {
      this._pending.add(res);
      return;
    }
    if (answer === 'hangUp') {
      res.socket?.destroy();
      return;
    }
    if ('endless' in answer) {
      this._sendEndless(answer.status, answer.endless, res);
      return;
    }
    const send = () => {
      const text =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string' || answer.body instanceof Uint8Array
            ? answer.body
            : JSON.stringify(answer.body);
      res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8', ...answer.headers });
      if (!answer.chunked) {
        res.end(text);
        return;
      }
      const bytes = Buffer.from(text);
      for (let desde = 0; desde < bytes.length; desde += 65_536)
        res.write(bytes.subarray(desde, desde + 65_536));
      res.end();
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  }
}

/** A JSON object of exactly `bytes` bytes (at least 29), so a client that reads it whole finds it valid. */
export function jsonDeTamano(bytes: number): string {
  const vacio = '{"success":true,"relleno":""}';
  return `{"success":true,"relleno":"${'x'.repeat(bytes - vacio.length)}"}`;
}
