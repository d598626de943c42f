// Errors that mean the database cannot be reached right now (PostgreSQL stopped, restarting or
// out of connections, the network between): the request may succeed later, so it answers 503.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shutting down,
// starting up), and 53300 (too many connections).
const POSTGRES_CODE = /^(08...|57P0[1-3]|53300)$/;
const POOL_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/i;

export function isDatabaseUnreachable(error: unknown): boolean {
  for (let err = error, depth = 0; err && depth < 5; depth++) {
    const { code, message, cause } = err as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_CODE.test(code))) {
      return true;
    }
    if (typeof message === 'string' && POOL_MESSAGES.test(message)) return true;
    if (err instanceof AggregateError && err.errors.some((e) => isDatabaseUnreachable(e))) {
      return true;
    }
    err = cause;
  }
  return false;
}
