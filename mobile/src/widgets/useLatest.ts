import { useEffect, useRef } from 'react';

/** A ref that always holds the latest value: timers and listeners set up once read it. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
