import { useState } from 'react';

import { showAlert } from '@/services/alert';

import { messageOf } from './accounts';
import { useMountedRef } from './useMountedRef';

/**
 * One busy flag for all of a screen's requests. `run` raises it, awaits the
 * request and lowers it again; a failure is alerted with its message. A request
 * that ends after the screen has closed still alerts, but leaves the closed
 * screen's state alone, and `stillOpen` tells the success step not to navigate.
 */
export function useAccountRequest() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  async function run<T>(
    request: () => Promise<T>,
    onSuccess: (result: T, stillOpen: boolean) => void | Promise<void>,
    onFailure?: (error: unknown, stillOpen: boolean) => void,
  ): Promise<void> {
    setBusy(true);
    let result: T;
    try {
      result = await request();
    } catch (error) {
      if (mounted.current) setBusy(false);
      onFailure?.(error, mounted.current);
      showAlert(messageOf(error));
      return;
    }
    if (mounted.current) setBusy(false);
    await onSuccess(result, mounted.current);
  }

  return { busy, run };
}
