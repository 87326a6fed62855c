import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { deskBundle } from '../desk/build';
import { answers, sendAsIs } from './http';

// The results desk's page. Its shell is public and holds nothing: every number it shows comes
// from the admin routes, with the key typed into it. The policy below lets the page load only its
// own script and styles and talk only to this service.
export const deskPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' https: data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="referrer" content="no-referrer" />
    <title>Results desk</title>
    <link rel="stylesheet" href="/desk/desk.css" />
  </head>
  <body>
    <div id="root"></div>
    <script src="/desk/desk.js"></script>
  </body>
</html>
`;

function guarded(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', deskPolicy)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cross-origin-opener-policy', 'same-origin')
    .header('cross-origin-resource-policy', 'same-origin');
}

// The page and its files take no input; their 200s are HTML, script and styles, and only the
// refusals are JSON.
const fileAnswers = { response: answers({}) };

/** The results desk's page and its files, under /desk. */
export const deskRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/', { schema: fileAnswers }, async (_request, reply) =>
    sendAsIs(guarded(reply).header('cache-control', 'no-store').type('text/html; charset=utf-8'), page),
  );
  const asset = (
    name: 'desk.js' | 'desk.css',
    type: string,
    pick: (bundle: Awaited<ReturnType<typeof deskBundle>>) => Buffer,
  ) =>
    app.get(`/${name}`, { schema: fileAnswers }, async (request, reply) => {
      const bytes = pick(await deskBundle());
      const etag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
      guarded(reply).header('cache-control', 'no-cache').header('etag', etag).type(type);
      if (request.headers['if-none-match'] === etag) return sendAsIs(reply.code(304));
      return sendAsIs(reply, bytes);
    });
  asset('desk.js', 'text/javascript; charset=utf-8', (bundle) => bundle.script);
  asset('desk.css', 'text/css; charset=utf-8', (bundle) => bundle.styles);
};
