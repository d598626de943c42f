import { useEffect, useState } from 'react';

const faceQuery = (face: string) => `16px "${face}"`;

/**
 * Whether the face has loaded (or failed to load): text shown before then draws in a stand-in
 * face and jumps when the face arrives, and lines measured then are the stand-in's.
 */
export function useFaceReady(face: string): boolean {
  const [ready, setReady] = useState(
    () => typeof document === 'undefined' || document.fonts.check(faceQuery(face)),
  );
  useEffect(() => {
    if (ready) return;
    let wanted = true;
    const done = () => {
      if (wanted) setReady(true);
    };
    document.fonts.load(faceQuery(face)).then(done, done);
    return () => {
      wanted = false;
    };
  }, [face, ready]);
  return ready;
}
