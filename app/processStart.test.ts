import { LogBox } from 'react-native';

// Loading the app's first module wraps the warning log once; each case loads it afresh.
describe('warnings at process start', () => {
  const originalWarn = console.warn;
  let passedOn: jest.Mock;

  beforeEach(() => {
    passedOn = jest.fn();
    console.warn = passedOn;
    jest.isolateModules(() => {
      require('./processStart');
    });
    // What the native modules print while they load is not under test.
    passedOn.mockClear();
  });
  afterEach(() => {
    console.warn = originalWarn;
  });

  it.each<[string, unknown[], unknown[][]]>([
    [
      'a long-timer warning',
      ['Setting a timer for a long period of time, i.e. multiple minutes, is a performance issue'],
      [],
    ],
    ['any warning that mentions setting a timer', ['Warning: Setting a timer of 5s'], []],
    [
      'another warning, first argument only',
      ['The fonts could not be loaded', new Error('offline')],
      [['The fonts could not be loaded']],
    ],
    ['a warning in other letter case', ['setting a timer'], [['setting a timer']]],
  ])('%s', (_name, args, expected) => {
    console.warn(...args);
    expect(passedOn.mock.calls).toEqual(expected);
  });

  it('hides the on-screen warnings', () => {
    const ignoreAll = jest.spyOn(LogBox, 'ignoreAllLogs');
    jest.isolateModules(() => {
      require('./processStart');
    });
    expect(ignoreAll).toHaveBeenCalledWith(true);
  });
});
