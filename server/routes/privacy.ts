import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { noticeLanguages, noticePage, type NoticeLanguage } from '../privacy/notice';
import { answers, sendAsIs } from './http';

const privacyQuery = z.strictObject(
  {
    lang: z.enum(noticeLanguages, { error: `"lang" is ${noticeLanguages.join(', ')}, given once.` }).optional(),
  },
  { error: 'The privacy notice takes "lang" only.' },
);

// The pages are the same for everyone: made once, and only text and style in them.
const pages = new Map<NoticeLanguage, string>(noticeLanguages.map((language) => [language, noticePage(language)]));
const pagePolicy = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** GET /privacy?lang=: the privacy notice the app links to, as a page. */
export const privacyRoutes: FastifyPluginAsyncZod = async (app) => {
  // The 200 is the page; only the refusals are JSON.
  app.get('/', { schema: { querystring: privacyQuery, response: answers({}) } }, async (request, reply) =>
    sendAsIs(
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', pagePolicy),
      pages.get(request.query.lang ?? 'en'),
    ),
  );
};
