import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PieceLines } from '../reader/pageModel';
import type { LineLook } from './lineLook';
import { paragraphDirection } from './paragraphDirection';
import { linesFromTextLayout } from './textLayoutLines';

export type { LineLook } from './lineLook';

interface Job {
  piece: string;
  look: LineLook;
  resolve: (lines: PieceLines | null) => void;
}

const queue: Job[] = [];
let wake: (() => void) | null = null;

/**
 * The lines a phone lays a piece of the shown text out in: an offscreen copy of the page's text
 * (the host below) reports them through `onTextLayout`. Null without a host to lay it out.
 */
export function measureLines(piece: string, look: LineLook): Promise<PieceLines | null> {
  if (wake === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    queue.push({ piece, look, resolve });
    wake?.();
  });
}

/** Lays out, out of sight, one piece at a time of those asked to be measured. */
export function LineMeasuringHost() {
  const [job, setJob] = useState<{ job: Job; key: number } | null>(null);
  useEffect(() => {
    let key = 0;
    wake = () => setJob((current) => current ?? next());
    const next = () => {
      const waiting = queue.shift();
      return waiting ? { job: waiting, key: ++key } : null;
    };
    // Each answer takes the next piece; what a host leaving had not measured measures as none.
    done = () => setJob(next());
    return () => {
      wake = null;
      done = () => undefined;
      for (const waiting of queue.splice(0)) waiting.resolve(null);
    };
  }, []);
  if (job === null) return null;
  const { piece, look, resolve } = job.job;
  return (
    <View pointerEvents="none" style={[styles.host, { width: look.width }]}>
      <Text
        key={job.key}
        style={{
          fontFamily: look.fontFamily,
          fontSize: look.fontSize,
          fontWeight: String(look.fontWeight) as '400',
          lineHeight: look.lineHeight,
          textAlign: 'justify',
          ...paragraphDirection,
        }}
        onTextLayout={(event) => {
          resolve(linesFromTextLayout(piece, event.nativeEvent.lines));
          done();
        }}
      >
        {piece === '' ? '\u200b' : piece}
      </Text>
    </View>
  );
}
let done: () => void = () => undefined;

const styles = StyleSheet.create({
  host: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
