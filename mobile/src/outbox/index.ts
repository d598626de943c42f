export { drainOutbox, enqueueWrite, startOutbox, type WriteRequest } from './outbox';
export type { OutboxEntry, WriteKind } from './outboxEntry';
export { useWaitingWrites } from './useWaitingWrites';
