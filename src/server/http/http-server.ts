import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { configFileName } from '../../shared/settings/settings-state.js';
import { tokensEqual } from '../core/platform/access-token.js';
import type { TransferFiles } from '../core/jobs/transfer-files.js';
import type { ImageCacheService } from '../core/services/image-cache-service.js';
import { CallTurns } from './call-turns.js';
import { registerFileRoutes } from './file-routes.js';
import { registerImageRoute } from './image-route.js';
import { refuse, type RpcDispatcher } from './rpc-dispatcher.js';
import { HostPolicy, hostHeaderCount, needsAccessToken, normaliseTarget, targetAuthority } from './security.js';

export interface HttpServerOptions {
  readonly dispatcher: RpcDispatcher;
  readonly accessToken: string;
  /** Serves cached images at /images/<folder>/<id>.png when given. */
  readonly imageCache?: ImageCacheService;
  /**
   * The settings file's text, served at /api/settings-file as a download. It
   * carries the user's stored keys, so it is a file of its own and never an
   * answer of the bridge.
   */
  readonly settingsFile?: () => string;
  /** The upload and download routes beside the bridge, when given. */
  readonly files?: TransferFiles;
  /** The built interface; absent or missing folders serve a short notice instead. */
  readonly webRoot?: string;
  readonly host: string;
  readonly port: number;
}

export interface RunningHttpServer {
  readonly app: FastifyInstance;
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

const contentSecurityPolicy = [
  "default-src 'self'",
  "img-src 'self' https: http: data: blob:",
  // Emotion writes the interface's styles into style elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Builds the server without listening; `inject` drives it in tests. */
export async function buildHttpServer(options: Omit<HttpServerOptions, 'host' | 'port'>, policy: () => HostPolicy): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 32 * 1024 * 1024,
    // The router and the checks below see the same normalised target.
    rewriteUrl: (request) => normaliseTarget(request.url ?? '/'),
  });

  app.addHook('onRequest', async (request, reply) => {
    if (hostHeaderCount(request.raw.rawHeaders) !== 1) {
      const refused = refuse(400, 'BadRequest', 'A request must carry exactly one Host header');
      return reply.code(400).type('application/json').send(refused.text);
    }
    const hostPolicy = policy();
    const authority = targetAuthority(request.originalUrl);
    if (
      !hostPolicy.allowsHost(request.headers.host) ||
      (authority !== null && !hostPolicy.allowsHost(authority)) ||
      !hostPolicy.allowsOrigin(request.headers.origin)
    ) {
      const refused = refuse(403, 'Forbidden', 'This request does not come from Quillory’s own page');
      return reply.code(403).type('application/json').send(refused.text);
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (needsAccessToken(request.url) || request.routeOptions.url?.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      const header = request.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      if (!token || !tokensEqual(token, options.accessToken)) {
        const refused = refuse(401, 'Unauthorized', 'A valid access token is required: open the address Quillory printed at start');
        return reply.code(401).type('application/json').send(refused.text);
      }
    }
  });

  const turns = new CallTurns();

  // The dispatcher reads the wire text itself, so the codec is the only parser.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post<{ Params: { service: string; method: string } }>('/api/rpc/:service/:method', async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    await turns.wait(request.raw.socket);
    const response = await options.dispatcher.dispatch(request.params.service, request.params.method, body);
    return reply.code(response.status).type('application/json').send(response.text);
  });

  if (options.imageCache) registerImageRoute(app, options.imageCache);
  if (options.files) registerFileRoutes(app, options.files);

  const settingsFile = options.settingsFile;
  if (settingsFile) {
    app.get('/api/settings-file', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').header('Content-Disposition', `attachment; filename="${configFileName}"`).send(settingsFile()),
    );
  }

  const webRoot = options.webRoot;
  const index = webRoot ? path.join(webRoot, 'index.html') : undefined;
  if (webRoot && index && fs.existsSync(index)) {
    const hashedAssets = path.join(webRoot, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: webRoot,
      index: 'index.html',
      wildcard: false,
      // The build writes .br and .gz copies of its text files (vite.config.ts); sent when the client accepts them.
      preCompressed: true,
      setHeaders: (reply, file) => {
        const served = file.replace(/\.(br|gz)$/, '');
        if (served.endsWith('.html')) {
          reply.header('Content-Security-Policy', contentSecurityPolicy);
          // Checked again on every load, so a new build is never hidden behind the old page.
          reply.header('Cache-Control', 'no-cache');
        } else if (served.startsWith(hashedAssets)) {
          // Their names change with their content, so a copy never goes stale.
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !needsAccessToken(request.url)) {
        reply.header('Content-Security-Policy', contentSecurityPolicy);
        return reply.type('text/html').sendFile('index.html');
      }
      const refused = refuse(404, 'NotFound', `No route ${request.method} ${request.url.split('?')[0]}`);
      return reply.code(404).type('application/json').send(refused.text);
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('The Quillory interface is not built. Run "npm run build", then start Quillory again.\n'),
    );
  }
  return app;
}

export async function startHttpServer(options: HttpServerOptions): Promise<RunningHttpServer> {
  // The port is known only once listening (port 0 picks one); no request arrives before.
  const bound: { policy?: HostPolicy } = {};
  const app = await buildHttpServer(options, () => bound.policy!);
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  bound.policy = new HostPolicy(options.host, port);
  return { app, host: options.host, port, close: () => app.close() };
}
