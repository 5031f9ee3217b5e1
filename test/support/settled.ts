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
