import { useCallback, useEffect, useRef, useState } from 'react';

/** The service lets a number ask for one code per 30 seconds. */
export const SEND_TAC_WAIT_SECONDS = 30;

/**
 * The seconds left before SEND TAC may ask again, counting down once a code was sent, or from the
 * wait the service named when it refused one.
 */
export function useSendTacWait() {
  const [waitSeconds, setWaitSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const startWait = useCallback((seconds: number = SEND_TAC_WAIT_SECONDS) => {
    stop();
    setWaitSeconds(seconds);
    timer.current = setInterval(() => {
      setWaitSeconds((left) => {
        if (left <= 1) stop();
        return Math.max(0, left - 1);
      });
    }, 1000);
  }, []);

  useEffect(() => stop, []);

  return { waitSeconds, startWait };
}
