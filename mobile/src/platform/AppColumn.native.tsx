import type { ReactNode } from 'react';

/** A phone's screen is the column. */
export function AppColumn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A phone has no window around the app. */
export function useWindowBackdrop(_dark: boolean) {}
