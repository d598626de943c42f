export type StoreTurn = 'owner' | 'elsewhere';

/** A phone runs one copy of the app: it always owns its store. */
export function watchStoreTurn(onTurn: (turn: StoreTurn) => void): void {
  onTurn('owner');
}

export function continueHere(): void {}
