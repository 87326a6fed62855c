import { configureBackend } from '@/services/backend';

export { startTestService, type OutboxMessage, type TestService } from './serviceProcess';

/** Points the app's backend client at `url`; the next call reconnects there. */
export function useTestBackend(url: string): void {
  configureBackend({ baseUrl: url.replace(/\/+$/, '') });
}
