import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerSecurity, messageSchema } from '../context.ts';
import { assertSameUser, requireUser } from '../auth.ts';
import { newId } from '../ids.ts';

export function feedbackRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.post<{ Body: { feedback: string; userId?: string | number } }>(
    '/feedback',
    {
      schema: {
        summary: "Keep the signed-in user's feedback (it may be empty)",
        security: bearerSecurity,
        body: {
          type: 'object',
          required: ['feedback'],
          properties: {
            feedback: { type: 'string', maxLength: 10_000 },
            userId: { type: ['string', 'number'] },
          },
        },
        response: { 201: messageSchema, 401: messageSchema, 403: messageSchema },
      },
    },
    async (request, reply) => {
      const userId = await requireUser(store, request);
      assertSameUser(userId, request.body.userId);
      await store
        .insertInto('feedback')
        .values({
          id: newId(),
          user_id: userId,
          text: request.body.feedback,
          created_at: new Date().toISOString(),
        })
        .execute();
      reply.code(201);
      return { message: 'Thank you for your feedback' };
    },
  );
}
