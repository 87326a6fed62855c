/*
 * Checks the language tables against each other, then the lookup, the placeholders and the loading
 * of the stored language. The lookup reads a locale held in the module, so cases set it first or
 * rely on the English that the cleanup restores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { activeLocale, SelectLanguage, setActiveLocale, translate, type TextKey } from './i18n';
import { en } from './locales/en';
import { ms } from './locales/ms';
import { zhHans } from './locales/zh-hans';

afterEach(async () => {
  setActiveLocale('en');
  await AsyncStorage.clear();
});

describe('the tables', () => {
  const englishKeys = Object.keys(en.languageTranslate);
  // For these keys `translate` finds nothing in the active table and takes the English text.
  const missingEverywhereButEnglish = ['profile', 'logout', 'newPassword'];

  it.each([
    ['Chinese', zhHans],
    ['Malay', ms],
  ])('%s has every English key but the three that fall back, in the same order', (_name, table) => {
    // The 74 texts the app began with, and those added since.
    expect(englishKeys.length).toBeGreaterThanOrEqual(74);
    // Arrays compare in order, so a new English key must be added at the same place in both other
    // tables.
    expect(Object.keys(table.languageTranslate)).toEqual(
      englishKeys.filter((key) => !missingEverywhereButEnglish.includes(key)),
    );
    // A blank text must not pass: `translate` falls back only on a missing entry, so an empty
    // string would be shown as it is.
    for (const text of Object.values(table.languageTranslate)) expect(text?.trim()).toBeTruthy();
  });
});

describe('lookup', () => {
  // `ms-MY` has no table, so its last part is dropped and `ms` matches; `fr` runs out of parts and
  // gets English. `constructor` exists on every plain object's prototype, so it reaches English
  // only because the lookup accepts own keys alone.
  it.each<[string, TextKey, string]>([
    ['en', 'settings', 'Settings'],
    ['en-US', 'settings', 'Settings'],
    ['zh-hans', 'settings', '设置'],
    ['zh-hans', 'noted', 'Noted：'],
    ['zh-hans', 'liveResults', 'Live成绩'],
    ['ms', 'settings', 'Tetapan'],
    ['ms', 'phoneNumber', 'Nombor telefon'],
    ['ms', 'autoRefresh', 'Halaman akan dimuat semula secara automatik'],
    ['ms', '_4DLive', '4D Langsung'],
    // Missing from the table: English stands in.
    ['ms', 'logout', 'Logout'],
    ['zh-hans', 'profile', 'User Profile'],
    ['zh-hans', 'newPassword', 'New Password'],
    // A code that names no table: its language's, else English.
    ['ms-MY', 'settings', 'Tetapan'],
    ['fr', 'settings', 'Settings'],
    ['constructor', 'settings', 'Settings'],
    ['fr', 'noResultMsg', 'Results not ready yet, live at 7:00PM (GMT +8)'],
  ])('in %s, %s reads "%s"', (locale, key, text) => {
    setActiveLocale(locale);
    expect(translate(key)).toBe(text);
  });
});

describe('placeholders', () => {
  it('fills {{name}} from the values, in any language, and leaves one without a value as it is', () => {
    expect(translate('updatedAt', { time: '19:05' })).toBe('Updated 19:05');
    expect(translate('serviceError', { code: 503 })).toMatch(/\(error 503\)/);
    expect(translate('newNumber', { prize: '1st Prize', number: '1234' })).toBe('New number: 1st Prize 1234');
    expect(translate('newNumber', { prize: '1st Prize' })).toBe('New number: 1st Prize {{number}}');
    // `$&` and `$1` have a special meaning in a replacement string; they survive because
    // `translate` replaces through a function.
    expect(translate('updatedAt', { time: '$& $1' })).toBe('Updated $& $1');
    setActiveLocale('zh-hans');
    expect(translate('updatedAt', { time: '19:05' })).toContain('19:05');
    expect(translate('updatedAt', { time: '19:05' })).not.toContain('{{');
  });
});

describe('SelectLanguage', () => {
  it.each([
    ['nothing stored', null, 'en', 'Settings'],
    ['"ms" stored', 'ms', 'ms', 'Tetapan'],
    ['"zh-hans" stored', 'zh-hans', 'zh-hans', '设置'],
    ['a code without a table', 'xx', 'xx', 'Settings'],
  ])('applies the stored language with %s', async (_name, stored, locale, settings) => {
    // Starting from Chinese proves that an empty store switches back to English and does not just
    // keep the current language.
    setActiveLocale('zh-hans');
    // The key is written out literally, so renaming it in `storedValues`, which would lose the
    // choice already saved on devices, fails here.
    if (stored !== null) await AsyncStorage.setItem('@languageLocale', stored);
    await SelectLanguage();
    // The code is kept as given even without a table: `xx` stays the active locale while the texts
    // are English.
    expect(activeLocale()).toBe(locale);
    expect(translate('settings')).toBe(settings);
  });
});
