import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

// The service's Prometheus figures. Any part of the service imports `metrics`
// and moves its own counters, for example:
//   metrics.pushSent.inc();  metrics.pushFailed.inc({ reason: 'expired-token' });
//   metrics.pushQueueDepth.set(queue.length);
//   metrics.smsSent.inc();   metrics.smsFailed.inc();
// One registry per process: several services in one process (the tests) share it.

export const registry = new Registry();
collectDefaultMetrics({ register: registry });

export const metrics = {
  requests: new Counter({
    name: 'vorna_http_requests_total',
    help: 'Requests answered, by route pattern, method and status code.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  }),
  requestSeconds: new Histogram({
    name: 'vorna_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route pattern.',
    labelNames: ['route', 'method'] as const,
    // Answers from memory take well under a millisecond; a store round trip a few.
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  }),
  resultsCache: new Counter({
    name: 'vorna_results_cache_total',
    help: 'Results answers by where they came from: hit (kept answer), joined (waited for a load under way), miss (loaded from the store).',
    labelNames: ['outcome'] as const,
    registers: [registry],
  }),
  openStreams: new Gauge({
    name: 'vorna_open_streams',
    help: 'Change streams (GET /results/{date}/changes) open on this process.',
    registers: [registry],
  }),
  pushQueueDepth: new Gauge({
    name: 'vorna_push_queue_depth',
    help: 'Push notifications waiting to be sent.',
    registers: [registry],
  }),
  pushSent: new Counter({
    name: 'vorna_push_sent_total',
    help: 'Push notifications the push service accepted.',
    registers: [registry],
  }),
  pushFailed: new Counter({
    name: 'vorna_push_failed_total',
    help: 'Push notifications that could not be sent, by reason.',
    labelNames: ['reason'] as const,
    registers: [registry],
  }),
  smsSent: new Counter({
    name: 'vorna_sms_sent_total',
    help: 'Text messages handed to the gateway (or the outbox).',
    registers: [registry],
  }),
  smsFailed: new Counter({
    name: 'vorna_sms_failed_total',
    help: 'Text messages the gateway (or the outbox) refused.',
    registers: [registry],
  }),
};
