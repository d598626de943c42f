import http from 'node:http';

/**
 * The part of `fetch` the client uses (method, headers, text body, abort; status and text of the
 * answer) over Node's own HTTP client, for tests that talk to a real server: the test runner's
 * `fetch` belongs to the app's runtime and cannot reach the network.
 */
export const nodeFetch = ((input: unknown, init: RequestInit = {}): Promise<Response> =>
  new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new Error('Aborted'));
      return;
    }
    const req = http.request(
      String(input),
      { method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, text: async () => text } as Response);
        });
      },
    );
    req.on('error', reject);
    signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as typeof fetch;
