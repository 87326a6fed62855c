import { showAlert } from '@/services/alert';
import { BackendError } from '@/services/backend';

import { requestVerificationCode } from './accounts';
import type { useAccountRequest } from './useAccountRequest';
import { useSendTacWait } from './useSendTacWait';

type AccountRequest = ReturnType<typeof useAccountRequest>['run'];

/**
 * SEND TAC of Sign up and Forgot password: asks the service for a code for
 * the typed number under the screen's busy flag, shows its answer, and starts
 * the wait before the next code may be asked for (or the one a refusal named).
 */
export function useSendCode(run: AccountRequest) {
  const { waitSeconds, startWait } = useSendTacWait();
  const sendCode = (phoneNumber: string) =>
    run(
      () => requestVerificationCode(phoneNumber),
      (answer, stillOpen) => {
        if (stillOpen) startWait();
        showAlert(answer);
      },
      // Refused for asking too soon: the button counts down the wait the service named.
      (error, stillOpen) => {
        const wait = error instanceof BackendError ? error.retryAfterSeconds : undefined;
        if (stillOpen && wait) startWait(wait);
      },
    );
  return { waitSeconds, sendCode };
}
