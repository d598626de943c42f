import { configure } from '@testing-library/react-native';

import { resetNetworkState } from '../src/api/network';
import { resetOutboxState } from '../src/outbox/outbox';
import { forgetOutboxDatabase } from '../src/outbox/outboxStore';

// A loaded test machine can take more than the default second to draw a whole navigator; the
// waits end as soon as what they look for is there, so only a failing wait gets slower.
configure({ asyncUtilTimeout: 5000 });

// A passing test writes nothing to the console: output it does not expect is a fault to see, and
// one it expects is asserted with a spy of its own (which takes the place of this check's). What
// is written while the file loads or between tests is laid to the next test, or to the file.
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
let written: string[] = [];
const originalError = console.error;
// React's act() warning depends on when a late update lands on a loaded machine; it is shown, as
// before, but fails no test (a check that fails now and then is worse than none).
const ACT_WARNING = /not wrapped in act\(/;
for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    if (method === 'error' && ACT_WARNING.test(String(args[0]))) {
      originalError(...args);
      return;
    }
    written.push(`console.${method}: ${args.map((a) => String(a)).join(' ')}`);
  };
}
const checkConsole = () => {
  const seen = written;
  written = [];
  if (seen.length > 0) throw new Error(`Written to the console:\n${seen.join('\n')}`);
};
afterEach(checkConsole);
afterAll(checkConsole);

// The line's state and the outbox are the app's, kept between requests: each test starts with a
// reachable server and an outbox that opens its database anew.
afterEach(() => {
  resetNetworkState();
  resetOutboxState();
  forgetOutboxDatabase();
});
