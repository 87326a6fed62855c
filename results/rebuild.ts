import { useRef } from 'react';

/**
 * A number that moves on whenever any of `inputs` changes identity. Used as
 * the key of the results screen, so new results, settings or root values build
 * it afresh: chooser closed, loader lowered, countdown restarted at 10.
 */
export function useBuildNumber(inputs: readonly unknown[]): number {
  const last = useRef({ inputs, build: 0 });
  const changed =
    inputs.length !== last.current.inputs.length ||
    inputs.some((input, i) => !Object.is(input, last.current.inputs[i]));
  if (changed) last.current = { inputs, build: last.current.build + 1 };
  return last.current.build;
}
