/*
 * Resolves paths with the library's own getStateFromPath, without mounting a navigator, and
 * compares the focused screen and its params under the phone and browser addresses. Screens that
 * need a record must stay out of reach on a phone.
 */
import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';

import { phoneAddresses, screenAddresses } from './addresses';

const opened = (path: string, config = phoneAddresses) => {
  const state = getStateFromPath(path, config);
  const route = state && findFocusedRoute(state);
  return route ? { name: route.name, params: route.params } : undefined;
};

describe('vorna4d:// links on a phone', () => {
  it.each([
    ['', 'Home', undefined],
    ['4d', 'List4D', undefined],
    ['check/1234?order=any', 'CheckNumbers', { number: '1234', order: 'any' }],
    ['settings/about', 'AboutUs', undefined],
    ['settings/my-numbers', 'MyNumbers', undefined],
    ['rewards/reset-password', 'ResetPassword', undefined],
    ['rewards/login', 'Login', undefined],
  ])('"%s" opens %s, as the same address does in a browser', (path, name, params) => {
    expect(opened(path)).toEqual({ name, params });
    // The empty path is left out because the browser's addresses lead on to Newest inside Home,
    // while a phone's stop at Home.
    if (path !== '') expect(opened(path, screenAddresses)).toEqual({ name, params });
  });

  it.each(['4d/LNT', 'rewards/winner/w1'])('"%s" (a screen that needs its record) opens no such screen', (path) => {
    expect(['View4D', 'LatestWinnerDetail']).not.toContain(opened(path)?.name);
  });
});
