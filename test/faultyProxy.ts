import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A proxy in front of the real service that can be made to fail the way a
// phone's network and a restarting service fail.

export type Fault =
  /** Everything goes through. */
  | { kind: 'pass' }
  /** Nothing listens: connections are refused. */
  | { kind: 'refuse' }
  /** A gateway error page with status 500. */
  | { kind: 'status500' }
  /** Status 200 with a body that is not JSON (a captive portal's page). */
  | { kind: 'notJson' }
  /** The answer comes after `ms` milliseconds (never, for Infinity). */
  | { kind: 'delay'; ms: number }
  /** Headers and half the body arrive, then the connection drops. */
  | { kind: 'cut' };

export interface FaultyProxy {
  url: string;
  /** Switches the fault; `only` limits it to matching requests, the rest pass. */
  set(fault: Fault, only?: (method: string, path: string) => boolean): Promise<void>;
  /** Requests that reached the proxy (preflights not counted). */
  readonly requests: { method: string; path: string }[];
  /** Most requests that were open at the same time. */
  readonly maxInFlight: number;
  /** Requests whose answer went out whole (preflights not counted). */
  readonly answered: number;
  resetCounts(): void;
  stop(): Promise<void>;
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'ETag' };

export async function startFaultyProxy(targetUrl: string): Promise<FaultyProxy> {
  const target = new URL(targetUrl);
  let fault: Fault = { kind: 'pass' };
  let applies: (method: string, path: string) => boolean = () => true;
  const requests: { method: string; path: string }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let answered = 0;
  const sockets = new Set<Socket>();
  const held = new Set<http.ServerResponse>();

  const forward = (request: http.IncomingMessage, response: http.ServerResponse, cut: boolean) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        if (!cut) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          // A bodiless answer (a 304) is cut before its headers are through.
          if (body.length === 0) {
            response.socket?.destroy();
            return;
          }
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          delete headers['transfer-encoding'];
          response.writeHead(answer.statusCode ?? 200, headers);
          response.write(body.subarray(0, Math.floor(body.length / 2)));
          // Let the half body leave before the connection drops.
          setTimeout(() => response.socket?.destroy(), 20);
        });
      },
    );
    upstream.on('error', () => response.socket?.destroy());
    request.pipe(upstream);
  };

  const server = http.createServer((request, response) => {
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    // Preflights always pass: a browser would otherwise report any fault as a lost connection.
    const current: Fault = method === 'OPTIONS' || !applies(method, path) ? { kind: 'pass' } : fault;
    if (method !== 'OPTIONS') requests.push({ method, path });
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    let counted = true;
    const done = () => {
      if (!counted) return;
      counted = false;
      inFlight -= 1;
      held.delete(response);
    };
    response.on('close', done);
    if (method !== 'OPTIONS') response.on('finish', () => (answered += 1));

    switch (current.kind) {
      case 'status500':
        request.resume();
        response.writeHead(500, { 'content-type': 'text/html', ...CORS });
        response.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
        return;
      case 'notJson':
        request.resume();
        response.writeHead(200, { 'content-type': 'text/html', ...CORS });
        response.end('<html><body>Please sign in to the network to continue.</body></html>');
        return;
      case 'delay':
        held.add(response);
        if (Number.isFinite(current.ms)) {
          const timer = setTimeout(() => forward(request, response, false), current.ms);
          response.on('close', () => clearTimeout(timer));
        }
        return;
      case 'cut':
        forward(request, response, true);
        return;
      default:
        forward(request, response, false);
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(0);
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    async set(next, only) {
      fault = next;
      applies = only ?? (() => true);
      if (next.kind === 'refuse') await close();
      else if (!server.listening) await listen(port);
      // Held answers of an earlier delay never come.
      if (next.kind !== 'delay') for (const response of held) response.socket?.destroy();
    },
    get requests() {
      return requests;
    },
    get maxInFlight() {
      return maxInFlight;
    },
    get answered() {
      return answered;
    },
    resetCounts() {
      requests.length = 0;
      answered = 0;
      maxInFlight = inFlight;
    },
    stop: close,
  };
}
