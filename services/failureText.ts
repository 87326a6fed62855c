import { BackendError } from './backend';
import { translate } from './i18n';

/** What a person reads of a failure: the app's own failures in their language, the service's words as sent. */
export function failureText(error: unknown): string {
  if (error instanceof BackendError && error.ownFailure) {
    const failure = error.ownFailure;
    return failure.kind === 'serviceError'
      ? translate('serviceError', { code: failure.code })
      : translate(failure.kind);
  }
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
