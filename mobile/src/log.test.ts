import { log, loggable } from './log';

describe('loggable', () => {
  it.each<[string, unknown, unknown]>([
    ['an error shows its message', new Error('disk full'), 'disk full'],
    ['a number stays a number', 404, 404],
    ['null stays null', null, null],
    ['a bearer credential in text is hidden', 'sent Bearer abc.def', 'sent Bearer [hidden]'],
    [
      'secret fields of a record are hidden at any depth',
      { userId: 'u1', token: 't-1', nested: { password: 'p', Authorization: 'Bearer x' } },
      {
        userId: 'u1',
        token: '[hidden]',
        nested: { password: '[hidden]', Authorization: '[hidden]' },
      },
    ],
    ['an error inside a record shows its message', { cause: new Error('late') }, { cause: 'late' }],
    ['undefined stays undefined', undefined, undefined],
  ])('%s', (_case, value, shown) => {
    expect(loggable(value)).toEqual(shown);
  });
});

describe('log', () => {
  afterEach(() => jest.restoreAllMocks());

  it('writes the label alone, or the label and the value with its secrets hidden', () => {
    const write = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log('Cache cleared');
    log('Signed in', { userId: 'u1', token: 'tok-9' });
    expect(write.mock.calls).toEqual([
      ['Cache cleared'],
      ['Signed in', { userId: 'u1', token: '[hidden]' }],
    ]);
    expect(JSON.stringify(write.mock.calls)).not.toContain('tok-9');
  });
});
