/*
 * Builds errors by hand and checks the words `failureText` gives for them under a chosen locale.
 * The app's own failures must come from the language tables, while a refusal by the service keeps
 * its message.
 */
import { BackendError, NO_CONNECTION_MESSAGE, type OwnFailure } from './backend';
import { failureText } from './failureText';
import { setActiveLocale } from './i18n';

// The active locale is module state, so a case that sets Malay would otherwise carry over into the
// next.
afterEach(() => setActiveLocale('en'));

/**
 * The fixed message matches none of the expected texts, so a case fails if `failureText` returns
 * the error's message instead of a translation.
 */
const own = (failure: OwnFailure) => new BackendError(failure, 'the English text');

describe("the app's own failures are worded in the user's language", () => {
  it.each<[string, OwnFailure, string]>([
    ['en', { kind: 'noConnection' }, NO_CONNECTION_MESSAGE],
    ['zh-hans', { kind: 'noConnection' }, '无法连接成绩服务。'],
    ['ms', { kind: 'noConnection' }, 'Tiada sambungan ke perkhidmatan keputusan.'],
    [
      'ms',
      { kind: 'serviceTimeout' },
      'Perkhidmatan keputusan mengambil masa terlalu lama untuk menjawab. Sila cuba lagi.',
    ],
    [
      'en',
      { kind: 'serviceError', status: 'UNAVAILABLE', code: 500 },
      'The results service could not answer (error 500). Please try again later.',
    ],
    [
      'zh-hans',
      { kind: 'serviceError', status: 'UNAVAILABLE', code: 502 },
      '成绩服务无法响应（错误 502），请稍后再试。',
    ],
    [
      'ms',
      { kind: 'unreadableAnswer' },
      'Perkhidmatan keputusan menghantar jawapan yang tidak dapat dibaca oleh aplikasi. Sila cuba sebentar lagi.',
    ],
  ])('%s: %j', (locale, failure, text) => {
    setActiveLocale(locale);
    expect(failureText(own(failure))).toBe(text);
  });

  it("shows the service's own words as it sent them, in any language", () => {
    setActiveLocale('ms');
    expect(
      failureText(
        new BackendError({ kind: 'refused', status: 'INVALID_ARGUMENT', code: 400 }, 'Please choose a real date.'),
      ),
    ).toBe('Please choose a real date.');
    // A value that is not an Error goes through `String`.
    expect(failureText('plain')).toBe('plain');
  });
});
