/*
 * Checks both sides of the spin limit with fake timers: at 59,999 ms the spinner still turns, and
 * one millisecond later the timeout has stopped it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { IndicatorLoader } from './IndicatorLoader';

it('spins for a minute from the moment it shows, then stops', async () => {
  jest.useFakeTimers();
  await render(<IndicatorLoader />);
  const spinner = () => screen.getByTestId('indicator-loader');
  expect(spinner().props.color).toBe('#FFF');
  await act(async () => jest.advanceTimersByTime(59_999));
  expect(spinner().props.animating).toBe(true);
  await act(async () => jest.advanceTimersByTime(1));
  expect(spinner().props.animating).toBe(false);
  jest.useRealTimers();
});
