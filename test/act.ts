// Waits inside act: for pending promises, or for fake timers moved on by hand.
import { act } from '@testing-library/react';

export const flush = () => act(async () => {});

export const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
