import type { ScryptParams } from './config.ts';
import { GateFull, hashPassword, type HashGate } from './auth.ts';
import { HttpError } from './errors.ts';
import { overLimitPause } from './guards/rateLimits.ts';

/** Every password hash the server computes, through the one gate, places shared per address. */
export interface PasswordHashing {
  readonly gate: HashGate;
  readonly params: ScryptParams;
  /** Runs hashing work for `address`; 503 (held back a moment) when it gets no place. */
  gated<T>(address: string, work: () => Promise<T>): Promise<T>;
  hash(address: string, password: string): Promise<string>;
}

export function passwordHashing(
  gate: HashGate,
  params: ScryptParams,
  holdBackMs: number,
): PasswordHashing {
  // The refusal is held back like other over-limit answers: a client retrying in a loop then
  // costs a timer, not the event loop's time.
  const holdBack = overLimitPause(holdBackMs);
  const gated = async <T>(address: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await gate.admit(work, address);
    } catch (err) {
      if (!(err instanceof GateFull)) throw err;
      await holdBack();
      throw new HttpError(503, 'The server is busy. Please try again in a moment', {
        'Retry-After': '1',
      });
    }
  };
  return {
    gate,
    params,
    gated,
    hash: (address, password) => gated(address, () => hashPassword(password, params)),
  };
}
