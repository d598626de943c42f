import type { ApiResult } from '../api/http';

/**
 * What a send's result means for its entry: `sent`, the server has it; `wait`, keep it and try
 * later (no answer, or the server busy or failing); `drop`, the server refused it for good.
 */
export type SendOutcome = 'sent' | 'wait' | 'drop';

export function sendOutcome(result: ApiResult<unknown>): SendOutcome {
  if (result.ok) return 'sent';
  switch (result.kind) {
    case 'network':
      return 'wait';
    case 'status':
      return result.status === 408 || result.status === 429 || result.status >= 500
        ? 'wait'
        : 'drop';
    // An answer of another shape is still an answer: the write reached the server.
    case 'malformed':
      return 'sent';
    case 'invalid':
      return 'drop';
  }
}

/** A client-made id: 128 random bits as 32 hex digits (what the server accepts as a key). */
export function newWriteId(random: (bytes: Uint8Array) => void = fillRandom): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fillRandom(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(bytes);
    return;
  }
  // Ids need only be unique per user, not secret.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const now = Date.now();
  for (let i = 0; i < 6; i++) bytes[i] ^= Math.floor(now / 256 ** i) % 256;
}
