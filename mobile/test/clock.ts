/**
 * The instant date-sensitive tests run at: TEST_NOW when the run names one (the runs at the
 * calendar's edges), else an ordinary day far from today.
 */
export function testNow(): Date {
  const at = new Date(process.env.TEST_NOW ?? '2031-06-15T12:00:00Z');
  if (Number.isNaN(at.getTime()))
    throw new Error(`TEST_NOW is not a date: ${process.env.TEST_NOW}`);
  return at;
}

/**
 * Stops the app's clock (`Date`) at the test's instant. Timers stay real, so waits and
 * animations run as usual; `jest.useRealTimers()` gives the real clock back.
 */
export function stopClockAtTestNow(at: Date = testNow()): Date {
  jest.useFakeTimers({
    now: at,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  return at;
}
