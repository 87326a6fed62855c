/*
 * Takes the boundary through one failure and one recovery, with a child that throws for as long as
 * the module's `shouldThrow` is true.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as log from '@/services/log';

import { ErrorBoundary } from './ErrorBoundary';

let shouldThrow = true;
function Flaky() {
  if (shouldThrow) throw new Error('boom');
  return <Text>drawn</Text>;
}

it('shows a way back instead of a blank app, logs the error, and draws again on retry', async () => {
  const logged = jest.spyOn(log, 'logError').mockImplementation(() => {});
  // React reports caught drawing errors to console.error as well; muting it keeps the test output
  // readable.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  await render(
    <ErrorBoundary>
      <Flaky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith('The app hit an unexpected error:', expect.any(Error));

  // Must come before the press: retry redraws the child at once.
  shouldThrow = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('drawn')).toBeTruthy();
  quiet.mockRestore();
  logged.mockRestore();
});
