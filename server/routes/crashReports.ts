import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { addressKey, type Limits, rule } from '../auth/limits';
import { z } from 'zod';
import { crashReportOf, crashReportSchema } from '../crashes/reports';
import type { Store } from '../store/types';
import { answers } from './http';

/** POST /crash-reports: what failed in the app, kept for the operator; it writes nothing else. */
export const crashReportRoutes: FastifyPluginAsyncZod<{ store: Store; limits: Limits; now: () => Date }> = async (
  app,
  { store, limits, now },
) => {
  app.post(
    '/',
    { bodyLimit: 16 * 1024, schema: { body: crashReportSchema, response: answers({ 202: z.object({}) }) } },
    async (request, reply) => {
      // A phone in a crash loop, or a flood from many addresses, cannot fill the store.
      await limits.count(
        [rule('crashReportsPerAddress', addressKey(request.ip)), rule('crashReportsAll')],
        (wait) => `Enough crash reports for now; try again in ${wait}.`,
      );
      await store.addCrashReport(crashReportOf(request.body, now().getTime()));
      return reply.code(202).send({});
    },
  );
};
