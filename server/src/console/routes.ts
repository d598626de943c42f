import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { accountRoutes } from './accounts.ts';
import { classRoutes } from './classes.ts';
import { taskRoutes } from './tasks.ts';
import { consoleQuizRoutes } from './quizzes.ts';
import { libraryRoutes } from './library.ts';
import { joiningRoutes } from './joining.ts';

/** Every endpoint under api/console/, and the app's api/classes; each checks the role it needs. */
export function consoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  accountRoutes(app, ctx);
  classRoutes(app, ctx);
  taskRoutes(app, ctx);
  consoleQuizRoutes(app, ctx);
  libraryRoutes(app, ctx);
  joiningRoutes(app, ctx);
}
