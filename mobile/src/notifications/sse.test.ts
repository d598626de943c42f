import { createSseParser, type SseEvent } from './sse';

describe('server-sent events', () => {
  it.each([
    ['one event in one chunk', ['data: {"a":1}\n\n'], [{ event: 'message', data: '{"a":1}' }]],
    [
      'an event split across chunks',
      ['data: {"a"', ':1}\n', '\n'],
      [{ event: 'message', data: '{"a":1}' }],
    ],
    [
      'named events with ids and CRLF',
      ['event: notification\r\nid: 7\r\ndata: x\r\n\r\n'],
      [{ event: 'notification', data: 'x', id: '7' }],
    ],
    ['heartbeat comments only', [': ping\n\n'], []],
    ['multi-line data', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['an unfinished event waits', ['data: a\n'], []],
  ])('%s', (_name, chunks, expected) => {
    const events: SseEvent[] = [];
    const feed = createSseParser((e) => events.push(e));
    chunks.forEach(feed);
    expect(events).toEqual(expected.map((e) => ({ id: undefined, ...e })));
  });
});
