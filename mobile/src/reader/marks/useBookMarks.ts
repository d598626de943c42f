import { useCallback, useEffect, useRef, useState } from 'react';

import { getMarks } from '../../api/content';
import { path } from '../../api/paths';
import { useReloadWhenBack } from '../../api/useReloadWhenBack';
import { logError } from '../../log';
import { enqueueWrite } from '../../outbox';
import { newWriteId } from '../../outbox/outboxRules';
import { hasToken, type SignedInUser } from '../../state/signedInUser';
import { storage } from '../../state/storage';
import { mergeMarks, parseStoredMarks, type Mark } from './markRules';

const NO_MARKS: Mark[] = [];

/**
 * A user's marks in a book: kept on the device first, sent through the outbox, and merged with
 * the server's on opening (and when the network returns after a failed fetch). Every change is
 * a whole mark with a new time, so changes may reach the server in any order.
 */
export function useBookMarks(bookId: string, user: SignedInUser | null) {
  const userId = user ? String(user.userId) : null;
  const token = hasToken(user) ? user.token : undefined;
  // Marks of another book or user (the moment before a change of either) are not shown.
  const key = `${userId ?? ''}\n${bookId}`;
  const [held, setHeld] = useState<{ key: string; marks: Mark[] }>({ key, marks: [] });
  const current = useRef<{ key: string; marks: Mark[] }>(held);
  const marks = held.key === key ? held.marks : NO_MARKS;
  const saving = useRef<Promise<void>>(Promise.resolve());
  const [unreachable, setUnreachable] = useState(false);
  const [fetches, setFetches] = useState(0);

  const take = useCallback(
    (incoming: readonly Mark[]) => {
      if (userId === null) return;
      const before = current.current.key === key ? current.current.marks : [];
      const merged = mergeMarks(before, incoming);
      current.current = { key, marks: merged };
      setHeld(current.current);
      const text = JSON.stringify(merged);
      saving.current = saving.current
        .then(() => storage.bookMarks(userId, bookId).set(text))
        .catch((error: unknown) => logError('Marks not kept', error));
    },
    [bookId, userId, key],
  );

  useEffect(() => {
    if (userId === null) return undefined;
    let alive = true;
    void (async () => {
      const kept = await storage
        .bookMarks(userId, bookId)
        .get()
        .catch(() => null);
      if (!alive) return;
      take(parseStoredMarks(kept));
      if (token === undefined) return;
      const answer = await getMarks(bookId, { token });
      if (!alive) return;
      setUnreachable(!answer.ok);
      if (answer.ok) take(answer.data.marks.filter((m) => m.bookId === bookId));
    })();
    return () => {
      alive = false;
    };
  }, [bookId, userId, token, take, fetches]);
  useReloadWhenBack(unreachable, () => setFetches((n) => n + 1));

  /** Keeps a new or changed mark here and sends it. */
  const save = useCallback(
    (mark: Mark) => {
      take([mark]);
      if (user === null || !hasToken(user)) return;
      const { id, ...body } = mark;
      void enqueueWrite({
        kind: 'mark',
        method: 'PUT',
        path: path`api/marks/${id}`,
        body: { ...body },
        userId: user.userId,
      });
    },
    [take, user],
  );

  return { marks, save, newId: newWriteId };
}
