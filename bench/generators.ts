import { spawn, type ChildProcess } from 'node:child_process';

// Load generators are the benchmark's own file run again as child processes (the flag in `env`
// tells it which part to be); each says it is ready with a first message and sends its report
// as `{ report }` at the end.

/** Starts `file` as a generator; resolves once it says it is ready. */
export function startGenerator(file: string, env: Record<string, string>): Promise<ChildProcess> {
  // Node itself with tsx as a loader (not the tsx command, which would relay the channel as JSON).
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`A load generator stopped (exit ${code}) before it was ready.`)));
  });
}

/** The report a generator sends when its run is over. */
export function waitForReport<Report>(child: ChildProcess): Promise<Report> {
  return new Promise((resolve, reject) => {
    child.on('message', (message: { report?: Report }) => {
      if (message.report) resolve(message.report);
    });
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`A load generator stopped with exit ${code}.`));
    });
  });
}
