import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { aniListRoutes } from './anilist-routes.js';
import { igdbRoutes } from './igdb-routes.js';
import { imageRoutes } from './image-routes.js';
import { releaseFeedRoutes } from './release-feed-routes.js';
import { steamGridDbRoutes } from './steamgriddb-routes.js';
import { tmdbRoutes } from './tmdb-routes.js';
import { vndbRoutes } from './vndb-routes.js';

// One loopback HTTP server that plays the catalogues from small fixtures and
// records every request it receives, so tests can assert method, path, query,
// headers and body exactly. Each catalogue adds its routes in its own module.

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Query parameters in the order they were sent. */
  readonly query: readonly (readonly [string, string])[];
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  /** A binary body, sent as it is. */
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Drops the connection without an answer. */
  readonly destroy?: boolean;
  /** Sends the status, the headers and this many bytes of the body, then drops the connection. */
  readonly dropAfterBytes?: number;
  /** Sends the status, the headers and this many bytes of the body, then goes silent; below 0, not even the headers. */
  readonly stallAfterBytes?: number;
}

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeRoutes {
  readonly [methodAndPath: string]: FakeHandler;
}

export class FakeCatalogueServer {
  readonly requests: RecordedRequest[] = [];
  private overrides = new Map<string, FakeHandler>();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
    private readonly routes: Map<string, FakeHandler>,
  ) {}

  static async start(): Promise<FakeCatalogueServer> {
    const routes = new Map<string, FakeHandler>(Object.entries({ ...igdbRoutes, ...imageRoutes, ...releaseFeedRoutes, ...tmdbRoutes, ...aniListRoutes, ...vndbRoutes, ...steamGridDbRoutes }));
    // The handler needs the instance, and the instance needs the bound port.
    const holder: { fake?: FakeCatalogueServer } = {};
    const server = http.createServer((req, res) => void holder.fake!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.fake = new FakeCatalogueServer(server, `http://127.0.0.1:${port}`, routes);
    return holder.fake;
  }

  /** Replaces the answer of one route ("POST /v4/games") until reset. */
  on(methodAndPath: string, handler: FakeHandler | FakeAnswer): void {
    this.overrides.set(methodAndPath, typeof handler === 'function' ? handler : () => handler);
  }

  reset(): void {
    this.requests.length = 0;
    this.overrides.clear();
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', this.url);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[key] = value;
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: [...url.searchParams],
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);

    const key = `${recorded.method} ${this.routeKey(recorded)}`;
    const handler = this.overrides.get(key) ?? this.routes.get(key);
    const answer = handler ? await handler(recorded) : { status: 404, json: { message: `No fake route ${key}` } };
    if (answer.destroy) {
      req.socket.destroy();
      return;
    }
    if (answer.stallAfterBytes !== undefined && answer.stallAfterBytes < 0) return;
    const body = answer.bytes ?? answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    res.writeHead(answer.status ?? 200, {
      ...(answer.json === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...answer.headers,
    });
    const cut = answer.dropAfterBytes ?? answer.stallAfterBytes;
    if (cut === undefined) {
      res.end(body);
      return;
    }
    res.flushHeaders();
    res.write(Buffer.from(body).subarray(0, cut), () => {
      if (answer.dropAfterBytes !== undefined) req.socket.destroy();
    });
  }

  /** Paths with ids in them match their pattern route ("/3/movie/:id"). */
  private routeKey(request: RecordedRequest): string {
    const exact = `${request.method} ${request.path}`;
    if (this.overrides.has(exact) || this.routes.has(exact)) return request.path;
    for (const pattern of [...this.overrides.keys(), ...this.routes.keys()]) {
      const [method, path] = pattern.split(' ') as [string, string];
      if (method !== request.method || !path.includes(':')) continue;
      const regex = new RegExp(`^${path.replace(/:[a-z]+/gi, '[^/]+')}$`);
      if (regex.test(request.path)) return path;
    }
    return request.path;
  }
}
