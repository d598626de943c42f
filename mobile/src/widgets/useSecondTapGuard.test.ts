import { act, renderHook } from '@testing-library/react-native';

import { useSecondTapGuard } from './useSecondTapGuard';

/** An action that ends only when told to. */
function heldAction(outcome: 'resolve' | 'reject' = 'resolve') {
  let end = () => undefined as void;
  const action = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        end = () => (outcome === 'resolve' ? resolve() : reject(new Error('refused')));
      }),
  );
  return { action, end: () => end() };
}

it('ignores taps while the action runs and takes the next one once it has ended', async () => {
  const { result } = await renderHook(() => useSecondTapGuard());
  const first = heldAction();
  const run = result.current(first.action);
  void result.current(first.action);
  void result.current(first.action);
  expect(first.action).toHaveBeenCalledTimes(1);
  await act(async () => {
    first.end();
    await run;
  });
  const later = jest.fn();
  await result.current(later);
  expect(later).toHaveBeenCalledTimes(1);
});

it('opens again after an action that failed, and passes the failure on', async () => {
  const { result } = await renderHook(() => useSecondTapGuard());
  const failing = heldAction('reject');
  const run = result.current(failing.action);
  failing.end();
  await expect(run).rejects.toThrow('refused');
  const next = jest.fn();
  await result.current(next);
  expect(next).toHaveBeenCalledTimes(1);
});

it('guards an action that is not asynchronous: it has ended by the next tap', async () => {
  const { result } = await renderHook(() => useSecondTapGuard());
  const action = jest.fn();
  await result.current(action);
  await result.current(action);
  expect(action).toHaveBeenCalledTimes(2);
});
