import type { IncomingMessage, ServerResponse } from 'node:http';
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
  // Taken once from helmet and set by hand: its chain of middleware cost more than the headers.
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader: (name: string, value: unknown) => set.push([name, String(value)]),
    removeHeader: (name: string) => removed.push(name),
  };
  let failure: unknown;
  setHeaders(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (err?: unknown) => (failure = err),
  );
  if (failure) throw failure;
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const name of removed) raw.removeHeader(name);
    for (const [name, value] of set) raw.setHeader(name, value);
    done();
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
