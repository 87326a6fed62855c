/*
 * Tests how environment variables become service options. Text goes through optionsFromEnv, which
 * throws one SettingError for wrong values, and withDefaults then fills in what was left out. The
 * README is read from disk as well, so adding or renaming a setting in only one of the two places
 * fails here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { defaults, optionsFromEnv, SettingError, settingNames, withDefaults } from '../config';

// The environment settings: one schema, one table of defaults, one line for
// each wrong value, and the operators' table in server/README.md naming the same.

/** Every `NAME` in the first column of the README's settings table. */
function readmeSettingNames(): string[] {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Settings'));
  // The table ends at the first blank line after its '| variable' header, so text further down the
  // section is not read.
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| variable')));
  // Rows with a setting start with a backquote in the first cell, which leaves out the header and
  // the divider. One cell may name several settings, hence flatMap.
  return table
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...line.split('|')[1].matchAll(/`([A-Z0-9_]+)`/g)].map((match) => match[1]));
}

describe('the settings', () => {
  it('are the ones server/README.md lists, each once', () => {
    const listed = readmeSettingNames();
    assert.equal(new Set(listed).size, listed.length, 'a setting is listed twice');
    assert.deepEqual([...listed].sort(), [...settingNames].sort());
  });

  it('take the one table of defaults when unset or empty', () => {
    const fromEnv = withDefaults(optionsFromEnv({ PORT: '', LOG_LEVEL: '' }));
    for (const [name, value] of Object.entries(defaults)) {
      assert.deepEqual(fromEnv[name as keyof typeof defaults], value, name);
    }
    // Port 0 is a real value, though falsy, and must not be replaced by the default.
    assert.equal(withDefaults(optionsFromEnv({ PORT: '0', LOG_LEVEL: 'warn' })).port, 0);
  });

  it('listen on 127.0.0.1 behind a proxy unless HOST names another address', () => {
    const cases: [Record<string, string>, string][] = [
      [{}, '0.0.0.0'],
      [{ TRUST_PROXY: '127.0.0.1' }, '127.0.0.1'],
      [{ TRUST_PROXY: '1' }, '127.0.0.1'],
      [{ TRUST_PROXY: '0' }, '0.0.0.0'],
      [{ TRUST_PROXY: '10.0.0.5', HOST: '10.0.0.9' }, '10.0.0.9'],
      [{ HOST: '192.168.1.4' }, '192.168.1.4'],
    ];
    for (const [env, host] of cases) assert.equal(withDefaults(optionsFromEnv(env)).host, host, JSON.stringify(env));
  });

  it('refuse a wrong value with a line that names the setting (a secret is not repeated)', () => {
    const cases: [Record<string, string>, string][] = [
      [{ PORT: '80a' }, 'PORT must be a port number, not "80a".'],
      [{ PORT: '70000' }, 'PORT must be a port number, not "70000".'],
      [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud".'],
      [{ DEMO: 'yes' }, 'DEMO must be 1 or 0, not "yes".'],
      [{ FIXED_NOW: 'tomorrow' }, 'FIXED_NOW must be an ISO instant, not "tomorrow".'],
      [{ METRICS_PORT: '-1' }, 'METRICS_PORT must be a port number, not "-1".'],
      [{ SMS_MAX_PER_HOUR: '0' }, 'SMS_MAX_PER_HOUR must be a whole number above 0, not "0".'],
      [{ PUBLIC_URL: 'vorna.example' }, 'PUBLIC_URL must be an http(s) address, not "vorna.example".'],
      [{ ADMIN_KEYS: 'no-colon-secret' }, 'ADMIN_KEYS must be comma-separated name:key pairs'],
      [{ SMS_PROVIDER: 'twilio', SMS_TWILIO_ACCOUNT_SID: 'AC1' }, 'SMS_PROVIDER=twilio needs SMS_TWILIO_AUTH_TOKEN'],
    ];
    // Only the start of the message is compared, so a line may go on to say more. The ADMIN_KEYS
    // value contains the word secret, which must not appear in the message.
    for (const [env, line] of cases) {
      assert.throws(
        () => optionsFromEnv(env),
        (error: unknown) =>
          error instanceof SettingError && error.message.startsWith(line) && !error.message.includes('secret'),
        JSON.stringify(env),
      );
    }
  });

  it('name every wrong value at once, a line each', () => {
    // The first word of each line is the setting's name; HOST is valid here and so must be missing
    // from the list.
    assert.throws(
      () => optionsFromEnv({ PORT: 'x', LOG_LEVEL: 'loud', LOG_REQUESTS: 'sometimes', HOST: '127.0.0.1' }),
      (error: unknown) =>
        error instanceof SettingError &&
        error.message
          .split('\n')
          .map((line) => line.split(' ')[0])
          .join() === 'PORT,LOG_LEVEL,LOG_REQUESTS',
    );
  });
});
