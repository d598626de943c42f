/**
 * The console's `method` for the rest of the test, silenced, so that the test can assert what
 * the app writes there (the check in afterEnv.ts fails a test on output it does not take).
 */
export function watchConsole(method: 'log' | 'warn' | 'error'): jest.SpyInstance {
  return jest.spyOn(console, method).mockImplementation(() => undefined);
}
