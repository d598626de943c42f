/**
 * A stand-in for `fetch` in tests: records every request as the server would see it and answers
 * with what the test chose.
 */

export interface RecordedRequest {
  url: string;
  method: string;
  /** Header names lower-cased, as HTTP treats them. */
  headers: Record<string, string>;
  /** The body text as sent, if any. */
  bodyText?: string;
  /** Whether the request could be aborted (only time-limited requests can). */
  abortable: boolean;
}

export type FakeAnswer =
  | { status: number; json?: unknown; text?: string }
  | { fail: string }
  /** No answer until the request is aborted. */
  | 'hang';

export interface FakeFetch {
  readonly requests: RecordedRequest[];
  /** The body of the latest request, parsed. */
  lastBody(): unknown;
  answerWith(answer: FakeAnswer | ((request: RecordedRequest) => FakeAnswer)): void;
  restore(): void;
}

export function installFakeFetch(): FakeFetch {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  let answer: (request: RecordedRequest) => FakeAnswer = () => ({ status: 200, json: {} });

  const fake = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[name.toLowerCase()] = value;
    }
    const recorded: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      bodyText: typeof init.body === 'string' ? init.body : undefined,
      abortable: init.signal != null,
    };
    requests.push(recorded);
    const chosen = answer(recorded);
    if (chosen === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    if ('fail' in chosen) throw new TypeError(chosen.fail);
    const text = chosen.text ?? (chosen.json === undefined ? '' : JSON.stringify(chosen.json));
    return { status: chosen.status, text: async () => text } as Response;
  };
  globalThis.fetch = fake as typeof fetch;

  return {
    requests,
    lastBody() {
      const body = requests[requests.length - 1]?.bodyText;
      return body === undefined ? undefined : JSON.parse(body);
    },
    answerWith(next) {
      answer = typeof next === 'function' ? next : () => next;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}
