import { Buffer } from 'node:buffer';
// The baseline for server.bench.mjs: a bare node:http server that answers each path with bytes
// handed to it on standard input, so it measures HTTP and JSON delivery alone.
import http from 'node:http';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const payloads = new Map(
  Object.entries(JSON.parse(input)).map(([path, body]) => [path, Buffer.from(body)]),
);
const server = http.createServer((req, res) => {
  const body = payloads.get(req.url);
  if (!body) {
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found"}');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () =>
  console.log(`bare at http://127.0.0.1:${server.address().port}/`),
);
