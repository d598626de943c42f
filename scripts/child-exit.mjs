import os from 'node:os';

/**
 * The exit code a wrapper passes on for its child: the child's own, or 128 + the signal's number
 * when a signal ended it (as a shell reports it), so that a crash is never reported as success.
 */
export function exitCodeOf(code, signal) {
  if (code !== null && code !== undefined) return code;
  const number = signal ? os.constants.signals[signal] : undefined;
  return number ? 128 + number : 1;
}
