/*
 * Fetches the privacy page from a running service on each store kind and checks its language, its
 * headers and its words on deleting an account. A second test sends settings the page does not
 * take and expects a 400 that names what is allowed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, storeKinds, type TestService } from './helpers';

for (const kind of storeKinds) {
  describe(`the privacy notice on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());

    it('is a page in each of the three languages, saying how to delete an account', async () => {
      // Without a setting the page is English. The query spells the language zh-hans, while the
      // html tag carries zh-Hans, so the table lists both.
      const pages: [query: string, lang: string, deleting: RegExp][] = [
        ['', 'en', /Delete account/],
        ['?lang=en', 'en', /Delete account/],
        ['?lang=zh-hans', 'zh-Hans', /删除账户/],
        ['?lang=ms', 'ms', /Padam akaun/],
      ];
      for (const [query, lang, deleting] of pages) {
        const response = await service.request('GET', `/privacy${query}`);
        assert.equal(response.status, 200, query);
        assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
        // The policy blocks every source not allowed by name, and the page must hold no script tag
        // either.
        assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
        const page = String(response.body);
        assert.match(page, new RegExp(`<html lang="${lang}">`));
        assert.match(page, deleting, query);
        assert.doesNotMatch(page, /<script/i);
      }
    });

    it('refuses other settings in words', async () => {
      // An unknown language, a repeated one, escaped markup and a setting of another name. The
      // repeated one is refused although both values are valid alone.
      const refusals: [query: string, message: RegExp][] = [
        ['?lang=fr', /"lang" is en, zh-hans, ms/],
        ['?lang=en&lang=ms', /"lang" is en, zh-hans, ms/],
        ['?lang=%3Cscript%3E', /"lang" is/],
        ['?theme=dark', /takes "lang" only/],
      ];
      for (const [query, message] of refusals) {
        const response = await service.request('GET', `/privacy${query}`);
        assert.equal(response.status, 400, query);
        assert.equal(response.body.error.status, 'INVALID_ARGUMENT');
        assert.match(response.body.error.message, message, query);
      }
    });
  });
}
