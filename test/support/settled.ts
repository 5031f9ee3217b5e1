import { act } from '@testing-library/react-native';

/**
 * Waits, inside act, until `expectation` holds (10 s at most). Screens over the service double
 * take each reply in as it comes this way; polled from outside act, the updates of a real
 * exchange with a large screen came through seconds late.
 */
export async function settled(expectation: () => void): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    try {
      return expectation();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

/** Lets the replies of the local service double in flight arrive inside act, for about 60 ms. */
export async function settleReplies(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 15)));
  }
}
