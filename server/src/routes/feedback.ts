import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerSecurity, messageSchema } from '../context.ts';
import { assertSameUser, requireUser } from '../auth.ts';
import { newId } from '../ids.ts';
import { idempotencyHeaders, writeOnce } from '../idempotency.ts';

export function feedbackRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.post<{ Body: { feedback: string; userId?: string | number } }>(
    '/feedback',
    {
      schema: {
        summary: "Keep the signed-in user's feedback (it may be empty)",
        security: bearerSecurity,
        headers: idempotencyHeaders,
        body: {
          type: 'object',
          required: ['feedback'],
          properties: {
            feedback: { type: 'string', maxLength: 10_000 },
            userId: { type: ['string', 'number'] },
          },
        },
        response: {
          201: messageSchema,
          400: messageSchema,
          401: messageSchema,
          403: messageSchema,
          422: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const userId = await requireUser(store, request);
      assertSameUser(userId, request.body.userId);
      return writeOnce(store, request, reply, userId, async (db) => {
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
