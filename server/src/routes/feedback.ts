import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity } from '../context.ts';
import { message, userIdInput } from '../contract/common.ts';
import { assertSameUser, signInRequired } from '../auth.ts';
import { newId } from '../ids.ts';
import { idempotencyHeaders, writeOnce } from '../idempotency.ts';

export async function feedbackRoutes(root: FastifyInstance, { store }: AppContext): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  app.addHook('preHandler', signInRequired(store));
  app.post(
    '/feedback',
    {
      schema: {
        summary: "Keep the signed-in user's feedback (it may be empty)",
        security: bearerSecurity,
        headers: idempotencyHeaders,
        body: z.object({ feedback: z.string().max(10_000), userId: userIdInput.optional() }),
        response: {
          201: message,
          400: message,
          401: message,
          403: message,
          422: message,
        },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      assertSameUser(userId, request.body.userId);
      return writeOnce(store, request, reply, userId, message, async (db) => {
        await db
          .insertInto('feedback')
          .values({
            id: newId(),
            user_id: userId,
            text: request.body.feedback,
            created_at: new Date().toISOString(),
          })
          .execute();
        return { status: 201, body: { message: 'Thank you for your feedback' } };
      });
    },
  );
}
