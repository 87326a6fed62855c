/*
 * Checks which failures are sent as crash reports, what a report holds, and what the error
 * boundary shows in their place. The request function is a mock, so the tests read its calls and
 * nothing goes out. Reporting is switched by an environment variable read at each report, which is
 * why a test can turn it on for itself. The messages already sent are remembered by the module
 * across tests, so every reporting test needs a message of its own.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/app/ErrorBoundary';
import { renderWithApp } from '@/test/render';

import { requestService } from './backend';
import { crashReportOf, reportCrash, setCrashScreenSource } from './crashReports';

// The rest of the module stays real, because building a report's request still reads the actual
// backend settings.
jest.mock('./backend', () => ({
  ...jest.requireActual('./backend'),
  requestService: jest.fn(async () => ({ response: new Response(), body: {} })),
}));
jest.mock('./log', () => ({ ...jest.requireActual('./log'), logError: jest.fn() }));

const sent = requestService as jest.MockedFunction<typeof requestService>;

afterEach(() => {
  delete process.env.EXPO_PUBLIC_CRASH_REPORTS;
  // Forgets the recorded calls but keeps the mock's resolved answer, which `reportCrash` needs for
  // its `.catch`.
  sent.mockClear();
});

it('sends nothing from a build made without EXPO_PUBLIC_CRASH_REPORTS=1', () => {
  reportCrash(new Error('nothing to see'));
  expect(sent).not.toHaveBeenCalled();
});

it('reports where and in which build, without phone numbers, once per message', () => {
  process.env.EXPO_PUBLIC_CRASH_REPORTS = '1';
  setCrashScreenSource(() => 'CheckNumbers');
  // The number must become # in the stack as well as in the message, since the stack text normally
  // repeats the message.
  const error = new TypeError('No account for 012-345 6789');
  reportCrash(error);
  reportCrash(error);
  expect(sent).toHaveBeenCalledTimes(1);
  const [, method, path, { body }] = sent.mock.calls[0] as [unknown, string, string, { body: Record<string, unknown> }];
  expect([method, path]).toEqual(['POST', '/crash-reports']);
  expect(body).toMatchObject({ message: 'TypeError: No account for #', platform: 'ios', screen: 'CheckNumbers' });
  expect(body.appVersion).toEqual(expect.any(String));
  expect(body.stack).toEqual(expect.stringContaining('No account for #'));
});

it('reports what an error boundary catches', async () => {
  process.env.EXPO_PUBLIC_CRASH_REPORTS = '1';
  const Broken = () => {
    throw new Error('a card that cannot draw');
  };
  // React logs errors caught by a boundary to the console; this keeps the expected one out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await render(
    <ErrorBoundary>
      <Broken />
      <Text>never</Text>
    </ErrorBoundary>,
  );
  expect(sent.mock.calls.map((call) => (call[3] as { body: { message: string } }).body.message)).toEqual([
    'Error: a card that cannot draw',
  ]);
});

it.each([
  ['en', 'Something went wrong.', 'Try again'],
  ['ms', 'Sesuatu tidak kena.', 'Cuba lagi'],
  ['zh-hans', '出了点问题。', '重试'],
])('an error boundary says so in the app language (%s), with its way back', async (locale, message, retry) => {
  // Reporting is off here, so the boundary's text and button are shown to work without it.
  const Broken = () => {
    throw new Error('a screen whose code did not arrive');
  };
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderWithApp(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
    { locale },
  );
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByRole('button', { name: retry })).toBeTruthy();
});

it('keeps a screen name only when it is a route name', () => {
  // The dots and slashes fall outside the allowed route-name characters, so the screen becomes
  // null. A thrown string is wrapped in an Error, which gives the "Error: " prefix below.
  expect(crashReportOf('plain text', '../../etc').screen).toBeNull();
  expect(crashReportOf('plain text', 'View4D')).toMatchObject({ message: 'Error: plain text', screen: 'View4D' });
});
