import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { dataList } from '../contract/common.ts';
import { filesDir } from '../db/index.ts';
import { pageLanguage, renderPage, type PageKind } from './pages.ts';

/** A path below a root, or undefined when it would leave the root or names nothing plain. */
export function safeRelative(relative: string): string | undefined {
  if (relative.includes('\0') || relative.includes('\\')) return undefined;
  const parts = relative.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('.'))) return undefined;
  return parts.join('/');
}

// A build file whose name carries its content hash (a bundle, an asset): any change makes a new
// name, so browsers may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache-Control for a file of the web build: hashed names for a year, the rest (index.html, the service worker, the manifest) checked on every use. */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

export async function staticRoutes(app: FastifyInstance, { config }: AppContext): Promise<void> {
  const files = filesDir(config.dataDir);
  const hasWebBuild = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWebBuild) {
    // The build step leaves a .br and a .gz beside each text file; the one the client accepts is
    // sent, with Vary: Accept-Encoding. This registration owns reply.sendFile, so index.html sent
    // for an app route gets the same encodings and headers.
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', webCacheControl(filePath));
      },
      schemaHide: true,
    });
  }
  await app.register(fastifyStatic, {
    root: files,
    prefix: '/files/',
    index: false,
    dotfiles: 'deny',
    decorateReply: !hasWebBuild,
    schemaHide: true,
  });
  // Said to whoever runs the server; visitors see a plain page without commands.
  if (!hasWebBuild) app.log.warn({ webDir: config.webDir }, 'No web build (npm run build:web)');

  const hasConsole = fs.existsSync(path.join(config.consoleDir, 'index.html'));
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      schemaHide: true,
    });
  }
  // With trailing slashes ignored, this route answers both /console and /console/.
  app.get('/console', { schema: { hide: true } }, async (request, reply) => {
    if (!(request.url.split('?')[0] ?? '').endsWith('/')) return reply.redirect('/console/');
    if (!hasConsole) return reply.code(404).send({ message: 'Not found' });
    return reply.sendFile('index.html', config.consoleDir);
  });

  const sendPage = (kind: PageKind, request: FastifyRequest, reply: FastifyReply) => {
    const { lang } = (request.query ?? {}) as { lang?: unknown };
    const language = pageLanguage(lang, request.headers['accept-language']);
    return reply
      .type('text/html; charset=utf-8')
      .header('Vary', 'Accept-Language')
      .send(renderPage(kind, language, config.libraryContact));
  };
  const html = (kind: PageKind) => async (request: FastifyRequest, reply: FastifyReply) =>
    sendPage(kind, request, reply);
  app.get(
    '/forget-password',
    { schema: { summary: 'Password recovery page' } },
    html('forgetPassword'),
  );
  app.get(
    '/info/privacy-policy',
    { schema: { summary: 'Privacy policy page' } },
    html('privacyPolicy'),
  );

  app.withTypeProvider<ZodTypeProvider>().get(
    '/api/backgrounds',
    {
      schema: {
        summary: 'Paths of the share-card background pictures',
        response: {
          200: dataList(z.string()),
        },
      },
    },
    async () => {
      const dir = path.join(files, 'backgrounds');
      const names = fs.existsSync(dir)
        ? fs
            .readdirSync(dir)
            .filter((n) => /\.(png|jpe?g|webp)$/i.test(n))
            .sort()
        : [];
      return { data: names.map((n) => `files/backgrounds/${n}`) };
    },
  );

  app.setNotFoundHandler(async (request, reply) => {
    const rawPath = request.url.split('?')[0] ?? '/';
    if (request.method === 'GET' || request.method === 'HEAD') {
      // A PDF path may arrive percent-encoded as one segment: /files%2Fbooks%2F...%2Fbook.pdf
      const segment = rawPath.slice(1);
      if (segment !== '' && !segment.includes('/')) {
        let decoded: string | undefined;
        try {
          decoded = decodeURIComponent(segment);
        } catch {
          decoded = undefined;
        }
        if (decoded?.startsWith('files/')) {
          const relative = safeRelative(decoded.slice('files/'.length));
          if (relative && fs.existsSync(path.join(files, relative))) {
            return reply.sendFile(relative, files);
          }
          return reply.code(404).send({ message: 'File not found' });
        }
      }
      if (rawPath.startsWith('/console/')) {
        if (hasConsole && !path.extname(rawPath))
          return reply.sendFile('index.html', config.consoleDir);
        return reply.code(404).send({ message: 'Not found' });
      }
      const isApi = rawPath.startsWith('/api/') || rawPath.startsWith('/files/');
      const wantsPage =
        !path.extname(rawPath) || (request.headers.accept ?? '').includes('text/html');
      if (!isApi && wantsPage) {
        if (hasWebBuild) return reply.sendFile('index.html');
        return sendPage('noWebBuild', request, reply);
      }
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}
