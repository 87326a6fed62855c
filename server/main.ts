/*
 * Starts the service and ties its end to the process: a settings mistake exits with 2, any other
 * start failure reaches the last catch and exits with 1, and a signal closes the service first.
 */
import { optionsFromEnv, SettingError } from './config';
import { startService } from './service';

// `npm run server`: the service alone, settings from the environment.
async function main() {
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    service = await startService(optionsFromEnv());
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    service.app.log.info(`${signal} received, finishing open requests`);
    // Ends the process if closing takes over 10 s; unref stops this timer alone from keeping the
    // process alive.
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        service.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
