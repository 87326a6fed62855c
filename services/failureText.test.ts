import { BackendError, NO_CONNECTION_MESSAGE, type OwnFailure } from './backend';
import { failureText } from './failureText';
import { setActiveLocale } from './i18n';

afterEach(() => setActiveLocale('en'));

const own = (failure: OwnFailure) => new BackendError('UNAVAILABLE', 'the English text', failure);

describe("the app's own failures are worded in the user's language", () => {
  it.each<[string, OwnFailure, string]>([
    ['en', { text: 'noConnection' }, NO_CONNECTION_MESSAGE],
    ['zh-hans', { text: 'noConnection' }, '无法连接成绩服务。'],
    ['ms', { text: 'noConnection' }, 'Tiada sambungan ke perkhidmatan keputusan.'],
    [
      'ms',
      { text: 'serviceTimeout' },
      'Perkhidmatan keputusan mengambil masa terlalu lama untuk menjawab. Sila cuba lagi.',
    ],
    [
      'en',
      { text: 'serviceError', code: 500 },
      'The results service could not answer (error 500). Please try again later.',
    ],
    ['zh-hans', { text: 'serviceError', code: 502 }, '成绩服务无法响应（错误 502），请稍后再试。'],
    [
      'ms',
      { text: 'unreadableAnswer' },
      'Perkhidmatan keputusan menghantar jawapan yang tidak dapat dibaca oleh aplikasi. Sila cuba sebentar lagi.',
    ],
  ])('%s: %j', (locale, failure, text) => {
    setActiveLocale(locale);
    expect(failureText(own(failure))).toBe(text);
  });

  it("shows the service's own words as it sent them, in any language", () => {
    setActiveLocale('ms');
    expect(failureText(new BackendError('INVALID_ARGUMENT', 'Please choose a real date.'))).toBe(
      'Please choose a real date.',
    );
    expect(failureText('plain')).toBe('plain');
  });
});
