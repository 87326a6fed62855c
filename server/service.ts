import type { AddressInfo } from 'node:net';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Accounts, codeMinutes, defaultTextsPerHour } from './auth/accounts';
import { Limits } from './auth/limits';
import { countedSender, OutboxSender, TwilioSender, type SmsSender } from './auth/sms';
import { checkOptions, defaults, withDefaults, type ServiceOptions } from './config';
import { seedDemoDocuments } from './demo/seed';
import { ApiError, errorAnswer, errorBody, StoreUnavailableError, storeUnavailableMessage } from './errors';
import { NumberIndexer } from './numbers/indexer';
import { IndexWorker } from './numbers/indexWorker';
import { NumberSearch } from './numbers/search';
import { NumberStatistics } from './numbers/stats';
import { DrawDays } from './results/drawDays';
import { WinPushes } from './numbers/winPushes';
import { numberSearchShare, WorkShare } from './numbers/workShare';
import { Results } from './results/publication';
import { capConnections, connectionCapFor, openFileLimit } from './connections';
import { registerRequestLog } from './requestLog';
import { adminRoutes } from './routes/admin';
import { accountFunctions, authRoutes } from './routes/auth';
import { drawDaysRoutes } from './routes/drawDays';
import { privacyRoutes } from './routes/privacy';
import { crashReportRoutes } from './routes/crashReports';
import { crashReportDays } from './crashes/reports';
import { demoPictures } from './routes/demo';
import { deskRoutes } from './routes/desk';
import { documentRoutes } from './routes/documents';
import { functionRoutes, type Callable } from './routes/functions';
import { countRequests, listenForMetrics, metricsRoute, type MetricsListener } from './routes/metrics';
import { numberRoutes } from './routes/numbers';
import { requestOrigin } from './routes/http';
import { resultsFunction, resultsRoutes } from './routes/results';
import { defaultStreamSettings, ResultStreams } from './live/resultStreams';
import type { ListeningConnection } from './store/publicationNotices';
import { demoSecrets } from './secrets';
import { Pushing } from './push/pushing';
import { openStore } from './store/open';
import type { Store } from './store/types';

export type { ServiceOptions } from './config';

/**
 * The caller owns this handle: the ports, the background work and the store stay open until
 * `close` is called.
 */
export interface RunningService {
  url: string;
  app: FastifyInstance;
  store: Store;
  options: ServiceOptions;
  /** Push messages: queue them with `push.enqueue`, read their counts with `push.status`. */
  push: Pushing;
  /** The generated demo keys' file, when the demo made any. */
  keysFile?: string;
  /**
   * The key that was given or, in a demo, the one kept or generated by `demoSecrets`.
   */
  adminKey?: string;
  /** The metrics port's address, when METRICS_PORT is set. */
  metricsUrl?: string;
  close(): Promise<void>;
}

/**
 * Looked up by Fastify's error code in the error handler; a client error whose code is not listed
 * gets a general sentence there instead.
 */
const fastifyMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request must be sent as JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

const storeKind = z.enum(['sqlite', 'postgres']);
/** GET /health: the store answers (200), or not (503, with the reason). */
const healthAnswers = {
  200: z.object({ ok: z.literal(true), store: storeKind }),
  503: z.union([z.object({ ok: z.literal(false), store: storeKind, error: z.string() }), errorAnswer]),
  '4xx': errorAnswer,
  '5xx': errorAnswer,
};

export async function startService(overrides: Partial<ServiceOptions> = {}): Promise<RunningService> {
  const options = withDefaults(overrides);
  const secrets = options.demo
    ? demoSecrets(options.dataDir, { authSigningKey: options.authSigningKey, adminKey: options.adminKey })
    : { authSigningKey: options.authSigningKey, adminKey: options.adminKey };

  const { authSigningKey } = checkOptions(options, secrets);
  const adminKeys = [
    ...(secrets.adminKey ? [{ name: null, key: secrets.adminKey }] : []),
    ...(options.adminKeys ?? []),
  ];

  const store = await openStore(options);
  const trustedHops = options.trustProxy;
  const timeoutMs = options.requestTimeoutMs;
  const app = Fastify({
    logger: {
      level: options.logLevel,
      stream: options.logStream,
      // Requests are logged by method and address only; these headers carry secrets.
      redact: { paths: ['req.headers.authorization', 'req.headers["x-admin-key"]', 'req.body'], censor: '[redacted]' },
    },
    // Each request is logged once, when answered (see requestLog).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A hop count is handed over as a test of the hop: Fastify takes a bare number as trusting none.
    trustProxy:
      typeof trustedHops === 'number' ? (_address: string, hop: number) => hop < trustedHops : (trustedHops ?? false),
    // A slow client cannot hold a connection open: headers and body must arrive within the timeout,
    // and idle keep-alive connections are closed.
    requestTimeout: timeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    connectionTimeout: timeoutMs + options.keepAliveTimeoutMs,
    http: {
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(timeoutMs / 4))),
    },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    // Addresses the router itself refuses (too long, badly encoded) get our envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(tooLong ? 414 : 400)
        .send(
          errorBody('INVALID_ARGUMENT', tooLong ? 'The address is too long.' : 'The address could not be understood.'),
        );
    },
  });

  registerRequestLog(app, options.logRequests);
  const fileLimit = openFileLimit();
  const connectionCap =
    options.maxConnections !== undefined
      ? { ...connectionCapFor(options.maxConnections), max: options.maxConnections }
      : fileLimit !== undefined
        ? connectionCapFor(fileLimit)
        : undefined;
  if (connectionCap) capConnections(app, connectionCap);
  let push: Pushing;
  try {
    const pushSettings = options.push ?? {};
    push = new Pushing(
      store,
      {
        ...pushSettings,
        queue: {
          onError: (error, what) => app.log.error({ err: error }, `push queue: ${what} failed`),
          ...pushSettings.queue,
        },
      },
      { demo: options.demo, now: options.now },
    );
  } catch (error) {
    await store.close();
    throw error;
  }

  let listeningUrl = `http://127.0.0.1:${options.port}`;
  const origin = (request: FastifyRequest) => requestOrigin(request, options.publicUrl, listeningUrl);

  await app.register(cors, {
    origin: options.corsOrigins ?? true,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match', 'If-Match', 'x-admin-key', 'x-admin-client'],
    // The app counts SEND TAC down from Retry-After.
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });

  // JSON over 1 KB goes out compressed; the results answers bring their own bytes.
  // Request bodies are never inflated: the body limits count what arrives.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });

  // Routes declare their input (and answers) as zod schemas: Fastify refuses bad input before a
  // handler runs, and the refusal carries the schema's own words.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  app.setErrorHandler((error: FastifyError | ApiError | StoreUnavailableError, request, reply) => {
    // First: a route's own schemaErrorFormatter words its refusals as an ApiError.
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.httpCode).send(errorBody(error.status, error.message));
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      return reply
        .code(400)
        .send(errorBody('INVALID_ARGUMENT', error.validation[0].message ?? 'The request could not be understood.'));
    }
    if (error instanceof StoreUnavailableError) {
      request.log.error({ err: error.cause }, 'store unavailable');
      return reply.code(503).send(errorBody('UNAVAILABLE', storeUnavailableMessage));
    }
    const code = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (code >= 400 && code < 500) {
      const message = ('code' in error && fastifyMessages[error.code]) || 'The request could not be understood.';
      return reply.code(code).send(errorBody('INVALID_ARGUMENT', message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('INTERNAL', 'Something went wrong on our side. Please try again.'));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(errorBody('NOT_FOUND', 'There is nothing at this address.'));
  });

  const winPushes = new WinPushes(store, { now: options.now, log: app.log });
  let statistics: NumberStatistics | undefined;
  const drawDays = new DrawDays(store, { demo: options.demo, now: options.now });
  const results = new Results(store, {
    demo: options.demo,
    now: options.now,
    cacheMs: options.resultsCacheMs,
    onPublished: (date, changes) => {
      statistics?.published(date);
      drawDays.published();
      winPushes.published(date, changes);
      streams.published(date);
    },
  });
  const streams = new ResultStreams(results, {
    now: options.now,
    log: app.log,
    settings: { ...defaultStreamSettings, ...options.streams },
  });
  // Open streams end before the server waits for its connections to finish; their clients come back elsewhere.
  app.addHook('preClose', (done) => {
    streams.close();
    done();
  });
  const outbox =
    options.smsSender || options.sms?.provider === 'twilio' ? undefined : new OutboxSender(store, options.now);
  const sms: SmsSender =
    options.smsSender ??
    (options.sms?.provider === 'twilio'
      ? new TwilioSender(options.sms.twilio, (reason) => app.log.warn(`the SMS gateway ${reason}; trying again`))
      : outbox!);
  const accounts = new Accounts(
    store,
    countedSender(sms),
    authSigningKey,
    options.now,
    (message) => app.log.warn(message),
    { textsPerHour: options.smsMaxPerHour ?? defaultTextsPerHour },
  );
  const limits = new Limits(store, options.now);
  const functions: Record<string, Callable> = {
    get4dResults: resultsFunction(results),
    ...accountFunctions(accounts),
  };

  // Every route declares its answers (`answers` in routes/http.ts), so its JSON goes out through one
  // schema per shape: a route that declares none stops the start, where every test sees it.
  const undeclared: string[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.schema?.response) undeclared.push(`${String(route.method)} ${route.url}`);
  });
  countRequests(app);
  // Each route folder is a plugin under its own prefix, with the hooks it needs and no others.
  await app.register(metricsRoute, { prefix: '/metrics', metricsKey: options.metricsKey });
  await app.register(functionRoutes, { prefix: '/functions/asia-east2', functions, origin });
  await app.register(resultsRoutes, { prefix: '/results', results, streams, origin });
  const numberIndexer = new NumberIndexer(store, {
    demo: options.demo && options.indexDemoHistory,
    now: options.now,
    log: app.log,
    onDaysStored: (dates) => statistics?.stored(dates),
    // SQLite would write the index on the thread that answers requests.
    writes: store.kind === 'sqlite' ? new IndexWorker(store, options.dataDir) : undefined,
  });
  statistics = new NumberStatistics(store, numberIndexer, { demo: options.demo });
  // One share for every route that searches the number index: they compete for the same thread.
  const numberWork = new WorkShare({ ...numberSearchShare, ...options.numberSearchShare });
  await app.register(numberRoutes, {
    prefix: '/numbers',
    search: new NumberSearch(store, numberIndexer, { demo: options.demo }),
    statistics,
    share: numberWork,
  });
  await app.register(drawDaysRoutes, { prefix: '/draw-days', drawDays });
  await app.register(privacyRoutes, { prefix: '/privacy' });
  await app.register(crashReportRoutes, { prefix: '/crash-reports', store, limits, now: options.now });
  await app.register(authRoutes, { prefix: '/auth', accounts });
  await app.register(documentRoutes, { prefix: '/store', store, now: options.now, origin, limits });
  await app.register(adminRoutes, {
    prefix: '/admin',
    keys: adminKeys,
    results,
    store,
    outboxKept: outbox !== undefined,
    push,
    now: options.now,
  });
  await app.register(deskRoutes, { prefix: '/desk' });
  if (options.demo) await app.register(demoPictures, { prefix: '/demo' });
  app
    .withTypeProvider<ZodTypeProvider>()
    .get('/health', { schema: { response: healthAnswers } }, async (request, reply) => {
      try {
        await store.ping();
        return { ok: true as const, store: store.kind };
      } catch (error) {
        request.log.error({ err: error }, 'health check: store unreachable');
        return reply.code(503).send({ ok: false as const, store: store.kind, error: storeUnavailableMessage });
      }
    });
  if (undeclared.length) {
    await store.close();
    throw new Error(`These routes declare no answers: ${undeclared.join(', ')}.`);
  }
  options.extraRoutes?.(app);

  if (options.demo) await seedDemoDocuments(store, options.now());
  if (outbox && !options.demo)
    app.log.warn('SMS_PROVIDER=outbox: verification codes are kept in the outbox, not sent (npm run sms:outbox)');

  // Expired counters, sessions and codes are deleted, and the outbox forgets messages whose code has expired.
  // Crash reports are kept for 90 days.
  const sweep = () =>
    Promise.all([
      store.deleteExpired(options.now().getTime(), options.now().getTime() - codeMinutes * 60_000),
      store.pruneCrashReports(options.now().getTime() - crashReportDays * 86_400_000),
    ]).catch((error: unknown) => app.log.warn({ err: error }, 'could not delete expired records'));
  await sweep();
  const sweeper = setInterval(sweep, 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  if (secrets.file) app.log.info(`demo keys (signing key, admin key) are kept in ${secrets.file}`);
  if (push.keptInOutbox.length && !options.demo)
    app.log.warn(
      `no push credentials for ${push.keptInOutbox.join(' and ')}: those pushes go to the push outbox (npm run push:outbox)`,
    );

  let metricsListener: MetricsListener | undefined;
  let notices: ListeningConnection | undefined;
  try {
    await app.listen({ port: options.port, host: options.host });
    app.log.info(
      connectionCap
        ? `connections: at most ${connectionCap.max} at once, and ${connectionCap.healthRoom} more for /health only` +
            (fileLimit !== undefined ? `, below the open-file limit of ${fileLimit}` : '')
        : 'connections: not capped, as the open-file limit could not be read',
    );
    if (options.metricsPort !== undefined)
      metricsListener = await listenForMetrics(options.metricsPort, options.metricsHost ?? defaults.metricsHost);
    // Publications by the other processes on the same database reach this one's streams at once.
    notices = await store.listenForPublications?.({
      published(date) {
        results.publishedElsewhere(date);
        statistics?.published(date);
        drawDays.published();
        streams.published(date);
      },
      reconnected: () => streams.caughtUp(),
      warn: (message) => app.log.warn(message),
    });
  } catch (error) {
    await metricsListener?.close();
    await app.close();
    await store.close();
    throw error;
  }
  numberIndexer.start();
  const { port } = app.server.address() as AddressInfo;
  listeningUrl = `http://127.0.0.1:${port}`;
  push.start();

  return {
    url: listeningUrl,
    app,
    store,
    options,
    keysFile: secrets.file,
    adminKey: secrets.adminKey,
    metricsUrl: metricsListener?.url,
    push,
    async close() {
      await metricsListener?.close();
      await app.close();
      await notices?.close();
      // Pushes in flight are finished and recorded before the store closes.
      await push.close();
      await numberIndexer.stop();
      await store.close();
    },
  };
}
