// The baseline for server.bench.mjs: a bare node:http server that answers each path with bytes
// handed to it on standard input (plain, or in an encoding the client accepts), so it measures
// HTTP and JSON delivery alone.
import { Buffer } from 'node:buffer';
import http from 'node:http';

let input = '';
for await (const chunk of process.stdin) input += chunk;
/** @type {Record<string, { body: string, encoding?: string }>} */
const given = JSON.parse(input);
const payloads = new Map(
  Object.entries(given).map(([key, { body, encoding }]) => [
    key,
    { body: Buffer.from(body, 'base64'), encoding },
  ]),
);
const server = http.createServer((req, res) => {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  const encoded = ['br', 'gzip']
    .filter((name) => accepted.includes(name))
    .map((name) => payloads.get(`${req.url}\u0000${name}`))
    .find(Boolean);
  const payload = encoded ?? payloads.get(req.url ?? '');
  if (!payload) {
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found"}');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': payload.body.length,
    ...(payload.encoding ? { 'Content-Encoding': payload.encoding, Vary: 'Accept-Encoding' } : {}),
  });
  res.end(payload.body);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`bare at http://127.0.0.1:${typeof address === 'object' ? address?.port : ''}/`);
});
