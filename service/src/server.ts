/**
 * The service as one Fastify instance: the operations under /api, the app's configuration at
 * /config.json, stored files under /files/, and the built app with its screens' routes.
 * main.ts listens with it; tests call it through inject.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import compress from '@fastify/compress';
import helmet from 'helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { startHousekeeping } from './auth/housekeeping.ts';
import { createLimits, type Limits } from './auth/rateLimit.ts';
import { answers } from './db/connection.ts';
import { registerBackOffice } from './backOffice/routes.ts';
import type { DB } from './db/schema.ts';
import { registerPrivateFiles } from './files/index.ts';
import { licencePool } from './operations/certification/index.ts';
import { allOperations, allUploads } from './operations/index.ts';
import { registerPush, type PushOptions } from './push/index.ts';
import type { OperationTable } from './core/registry.ts';
import type { Settings } from './settings.ts';
import { wirePlugin, type UploadTable } from './wire/plugin.ts';

export const BASE_URL = '/api';
export const BASE_FILE_URL = '/files/';
export const NOT_BUILT_TEXT = '前端尚未构建：请先运行 npm run build -w app。';
export const CONSOLE_NOT_BUILT_TEXT = '后台尚未构建：请先运行 npm run build -w console。';

export interface ServerOptions {
  db: Kysely<DB>;
  settings: Settings;
  /** the clock every handler reads; tests move it. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** the handlers; every catalogue operation without one answers "该功能暂未开放". */
  operations?: OperationTable;
  /** the upload handlers, likewise. */
  uploads?: UploadTable;
  /** limits other than the service's own (tests make some small). */
  limits?: Partial<Limits>;
  /** the push channel's heartbeat, limits and bus (by default chosen by the settings). */
  push?: PushOptions;
  /**
   * whether this instance can serve, for GET /readyz: the database's `ready` (connection.ts);
   * by default the database answering a trivial query.
   */
  ready?: () => Promise<boolean>;
  /** the key the staff tool uses to reach this instance (backOffice/toolKey.ts). */
  staffToolKey?: string;
}

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/**
 * Scripts and style sheets only from our own origin (style attributes too: formatted text keeps
 * none); pictures also from data: and blob: addresses (chosen photos before upload); the web viewer
 * frames web pages; nobody frames us.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'blob:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'https:', 'http:'],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // the service is also run on plain http inside a company network
  upgradeInsecureRequests: null,
};

/** The log levels at which every request gets its lines. */
export const REQUEST_LOG_LEVELS: readonly string[] = ['debug', 'trace'];

/** Answers shorter than this go uncompressed: the headers would outweigh the saving. */
export const COMPRESS_MIN_BYTES = 256;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The build names its scripts, styles and pictures under assets/ by their content's hash: a new
 * build gives new names, so those are kept a year unasked. Everything else (index.html, the
 * unhashed static files) is revalidated on each use.
 */
export function cacheControlOf(path: string, appDist: string): string {
  const rel = relative(appDist, path).split(sep).join('/');
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/.test(rel) ? IMMUTABLE : REVALIDATE;
}

/**
 * The build's pages for routes whose first view is drawn before the scripts run (index.html with
 * that screen's first view; app/build/firstScreen.ts). Every other route gets index.html.
 */
export const FIRST_VIEW_PAGES: Readonly<Record<string, string>> = {
  '/': 'home.html',
  '/pages/index': 'home.html',
  '/pages/login': 'login.html',
};

/** The agreement documents: no scripts, their own inline style sheet, framed only by the app. */
export const AGREEMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/** The configuration record the app reads at launch. It must carry the keys: the app builds the envelopes. */
export function appConfig(settings: Settings) {
  return {
    baseUrl: BASE_URL,
    baseFileUrl: BASE_FILE_URL,
    sercet: settings.envelope,
    envelopeKey: settings.envelopeKey,
    envelopeKeySuffix: settings.envelopeKeySuffix,
    appInfo: {
      logo: '/static/logo.png',
      version: '3.0.0',
      serverAgree: '/static/agreement/user.html',
      conceal: '/static/agreement/privacy.html',
    },
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db, settings } = opts;
  const now = opts.now ?? (() => new Date());
  // Behind a reverse proxy every client would be the proxy: TRUST_PROXY says whose
  // X-Forwarded-For to believe, so limits per client address still see clients.
  // A line per request only when asked for (LOG_LEVEL=debug or trace): at the default level the
  // log keeps failures and the service's own notes, not every request.
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: settings.trustProxy,
    logController: new LogController({ disableRequestLogging: !REQUEST_LOG_LEVELS.includes(settings.logLevel) }),
  });
  // The licence recognisers are worker threads; they end with the service.
  app.addHook('onClose', () => licencePool.close());

  // The security headers are the same for every answer: worked out once, set on each request
  // (routes that need other rules, like stored files and agreements, override them later).
  const securityHeaders = helmet({
    contentSecurityPolicy: { directives: CONTENT_SECURITY_POLICY },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, next) => {
    securityHeaders(request.raw, reply.raw, (err) => next(err instanceof Error ? err : undefined));
  });
  // Every text answer is compressed (operation answers, /config.json, pages); the built app's
  // files come precompressed from the build and are sent as they are.
  await app.register(compress, { global: true, threshold: COMPRESS_MIN_BYTES });

  // Ended sessions and old limit counters are swept while the service runs.
  let stopHousekeeping = () => {};
  app.addHook('onReady', async () => {
    stopHousekeeping = startHousekeeping(db, now, app.log);
  });
  app.addHook('onClose', async () => stopHousekeeping());

  const limits = createLimits(opts.limits);
  await app.register(wirePlugin, {
    db,
    settings,
    now,
    limits,
    operations: opts.operations ?? allOperations,
    uploads: opts.uploads ?? allUploads,
    baseUrl: BASE_URL,
  });

  await registerPush(app, { db, settings, now, ...opts.push });
  // The staff console's API, with sessions, rights and audit of its own.
  await registerBackOffice(app, { db, settings, now, limits, toolKey: opts.staffToolKey });

  // For a load balancer or supervisor: the process lives (/healthz), and it can serve (/readyz:
  // the database answers, the data folder is ours, the instance is not stopping). No session,
  // nothing about the set-up in the answer.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  const ready = opts.ready ?? (() => answers(db));
  app.get(HEALTH_PATH, (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'),
  );
  app.get(READY_PATH, async (_request, reply) => {
    const ok = !stopping && (await ready());
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(ok ? 'ready' : 'not ready');
  });

  // The same for every caller until the service restarts: revalidated on each launch, 304 when unchanged.
  const configBody = JSON.stringify(appConfig(settings));
  const configTag = `"${createHash('sha256').update(configBody).digest('base64url').slice(0, 22)}"`;
  app.get('/config.json', (request, reply) => {
    void reply.header('cache-control', 'no-cache').header('etag', configTag);
    if (request.headers['if-none-match'] === configTag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(configBody);
  });

  mkdirSync(settings.fileDir, { recursive: true });
  // Licences and identity cards: only under a signed, expiring address (they lie in a dot folder,
  // which the plain route below never serves).
  registerPrivateFiles(app, { settings, now, prefix: BASE_FILE_URL });
  await app.register(fastifyStatic, {
    root: settings.fileDir,
    prefix: BASE_FILE_URL,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    // Stored files come from users: never let one run as a page of our origin.
    setHeaders: (reply) => {
      void reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
    },
  });

  const indexFile = join(settings.appDist, 'index.html');
  const agreements = join(settings.appDist, 'static', 'agreement') + sep;
  // Registered even before the app is built, so a build appears without a restart.
  await app.register(fastifyStatic, {
    root: settings.appDist,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'ignore',
    suppressWarning: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      void reply.header('cache-control', cacheControlOf(path, settings.appDist));
      // The agreements are plain documents of ours that the web viewer frames (sandboxed): framed
      // by our own pages only, with their own style sheet.
      if (path.startsWith(agreements)) {
        void reply.header('content-security-policy', AGREEMENT_POLICY).header('x-frame-options', 'SAMEORIGIN');
      }
    },
  });
  // The staff console: its own build under /staff/, apart from the app's (nothing of it in the
  // app's pages); its hashed files kept a year, its page revalidated; any console route gets its page.
  const consoleDist = settings.consoleDist ?? join(settings.appDist, '..', '..', 'console', 'dist');
  await app.register(fastifyStatic, {
    root: join(consoleDist, 'assets'),
    prefix: '/staff/assets/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply) => void reply.header('cache-control', IMMUTABLE),
  });
  const consolePage = (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/staff/api/')) return reply.code(404).send({ message: 'Not Found' });
    if (!existsSync(join(consoleDist, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT_TEXT);
    }
    return reply.header('cache-control', REVALIDATE).sendFile('index.html', consoleDist);
  };
  app.get('/staff', (_request, reply) => reply.redirect('/staff/'));
  for (const url of ['/staff/', '/staff/*']) app.get(url, consolePage);

  // The screens' routes are the app's own; a reload on any of them gets the app. A route with a
  // page of its own in the build gets that one: the same app, with the screen's first view drawn
  // before the scripts have run.
  const screen = (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(indexFile)) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    const path = request.url.split('?')[0]!;
    const own = Object.hasOwn(FIRST_VIEW_PAGES, path) ? FIRST_VIEW_PAGES[path] : undefined;
    const page = own && existsSync(join(settings.appDist, own)) ? own : 'index.html';
    return reply.sendFile(page, settings.appDist);
  };
  for (const url of ['/', '/pages/*', '/subc/*']) app.get(url, screen);

  return app;
}
