import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

/**
 * What the web build needs: its own scripts, wasm for the offline store, inline styles from
 * react-native-web, pictures and fonts as data or blob URLs, and PDF.js's worker.
 */
export const WEB_APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** A stored file (cover, PDF, audio), also in its one-segment percent-encoded form. */
export function isFileRequest(request: FastifyRequest): boolean {
  const path = (request.url.split('?')[0] ?? '').toLowerCase();
  return path.startsWith('/files/') || path.startsWith('/files%2f');
}

/** Answers that belong to one user or carry a token. */
function isPersonal(route: RouteOptions): boolean {
  const schema = route.schema as { security?: unknown } | undefined;
  return (
    schema?.security !== undefined || route.url === '/api/login' || route.url === '/api/signup'
  );
}

export function securityHeaders(app: FastifyInstance): (route: RouteOptions) => void {
  // Built once: the headers are the same for every answer.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_CSP },
    // Set by the HTTPS proxy in front, which knows whether the site is served over HTTPS.
    strictTransportSecurity: false,
    // Covers and audio are public, and the development server shows them from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
  // Files come from imports: even one that is really a page must not run in our origin.
  app.addHook('onSend', async (request, reply) => {
    if (isFileRequest(request)) reply.header('Content-Security-Policy', 'sandbox');
  });
  return (route) => {
    if (!isPersonal(route)) return;
    const noStore = async (
      _: FastifyRequest,
      reply: { header: (n: string, v: string) => unknown },
    ) => {
      reply.header('Cache-Control', 'no-store');
    };
    route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), noStore];
  };
}
