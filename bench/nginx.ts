import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../test/freePort';

/** Debian's nginx (`apt-get install nginx`); run with a configuration of our own, not as the system service. */
export const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx';

export function nginxMissing(): string | undefined {
  return existsSync(NGINX)
    ? undefined
    : `nginx is not installed at ${NGINX}: run \`apt-get install -y nginx\` (or set NGINX_PATH).`;
}

export interface NginxOptions {
  /** host:port of each service process. */
  upstreams: string[];
  /** false for bench:scale, which measures the processes behind it. */
  cache: boolean;
  workers?: number | 'auto';
  /** Open files per worker: its client and upstream connections, and a few more. */
  rlimitNofile?: number;
  workerConnections?: number;
  perAddressConnections?: number;
  /** A web build to serve beside the service on the same origin, with deploy/vorna-site.conf. */
  site?: string;
}

export interface RunningNginx {
  url: string;
  prefix: string;
  stop(): Promise<void>;
}

/** nginx with bench/nginx.conf.template and the proxy settings of deploy/, in a temp prefix. */
export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'vorna-nginx-'));
  for (const folder of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi', 'cache'])
    mkdirSync(path.join(prefix, folder));
  const port = await freePort();
  const template = readFileSync(path.join(__dirname, 'nginx.conf.template'), 'utf8');
  const values: Record<string, string> = {
    PREFIX: prefix,
    DEPLOY: path.resolve(__dirname, '../deploy'),
    PORT: String(port),
    UPSTREAMS: options.upstreams.map((address) => `        server ${address};`).join('\n'),
    WORKERS: String(options.workers ?? 'auto'),
    RLIMIT_NOFILE: String(options.rlimitNofile ?? 16384),
    WORKER_CONNECTIONS: String(options.workerConnections ?? 8192),
    SKIP_CACHE: options.cache ? '0' : '1',
    PER_ADDRESS_CONNECTIONS: String(options.perAddressConnections ?? 1000),
    SITE: options.site
      ? `root ${options.site};\n        include ${path.resolve(__dirname, '../deploy')}/vorna-site.conf;`
      : '# no web app here',
  };
  const config = template.replace(/\{\{([A-Z_]+)\}\}/g, (_whole, name: string) => {
    if (!(name in values)) throw new Error(`nginx.conf.template names an unknown placeholder {{${name}}}`);
    return values[name];
  });
  const configFile = path.join(prefix, 'nginx.conf');
  // As root, nginx hands its workers to an unprivileged user that must reach the temp folders.
  writeFileSync(configFile, process.getuid?.() === 0 ? `user root;\n${config}` : config);
  const child: ChildProcess = spawn(NGINX, ['-p', prefix, '-c', configFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await fetch(`${url}/health`);
      break;
    } catch {
      if (child.exitCode !== null) throw new Error(`nginx stopped (exit ${child.exitCode}); see ${prefix}/error.log`);
      if (Date.now() > deadline) throw new Error('nginx did not start in time');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    prefix,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(prefix, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGQUIT');
      }),
  };
}
