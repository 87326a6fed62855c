import fs from 'node:fs';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors';

// Every open connection is an open file. At the process's file limit nothing opens any more: not
// the database, not a push connection, not the next /health check. The service holds its own
// connections below the limit, with a few more kept for /health alone.

export interface ConnectionCap {
  /** Connections served as usual. */
  max: number;
  /** Connections beyond `max` that may still ask /health; anything else on them is answered 503. */
  healthRoom: number;
}

export const busyMessage = 'The service is busy right now. Please try again in a moment.';

/** The process's soft limit on open files (Linux's /proc); undefined where it cannot be read or is unlimited. */
export function openFileLimit(
  read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)\s/m.exec(read());
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Room for the store, pushes, the SMS gateway, logs and /health: a tenth of the limit, 64 files at least. */
export function connectionCapFor(fileLimit: number): ConnectionCap {
  const healthRoom = 16;
  const kept = Math.max(64, Math.ceil(fileLimit / 10));
  return { max: Math.max(1, fileLimit - kept - healthRoom), healthRoom };
}

/** Holds the server's connections to the cap: past it a connection may only ask /health, past that it is closed. */
export function capConnections(app: FastifyInstance, cap: ConnectionCap): void {
  let open = 0;
  const beyondCap = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    if (open >= cap.max + cap.healthRoom) {
      socket.destroy();
      return;
    }
    open++;
    if (open > cap.max) beyondCap.add(socket);
    socket.once('close', () => open--);
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!beyondCap.has(request.raw.socket) || request.url === '/health') return;
    return reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .send(errorBody('UNAVAILABLE', busyMessage));
  });
}
