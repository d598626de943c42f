import { storage } from '../state/storage';
import type { OutboxEntry, OutboxStore } from './outboxEntry';

// Every change reads and writes the whole list: another tab of this origin may have changed it.
async function read(): Promise<OutboxEntry[]> {
  const text = await storage.outbox.get();
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as OutboxEntry[]) : [];
  } catch {
    return [];
  }
}

const write = (entries: OutboxEntry[]) =>
  entries.length === 0 ? storage.outbox.remove() : storage.outbox.set(JSON.stringify(entries));

/** In the browser the outbox is one entry of the web store (the page's local storage). */
export const outboxStore: OutboxStore = {
  list: read,
  async add(entry) {
    const entries = await read();
    if (entries.some((e) => e.id === entry.id)) return;
    await write([...entries, entry]);
  },
  async remove(id) {
    await write((await read()).filter((e) => e.id !== id));
  },
};

export function forgetOutboxDatabase(): void {}
