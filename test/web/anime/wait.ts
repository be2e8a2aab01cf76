// Waits until the rendered page passes a test, letting timers and network answers run
// inside act between tries. The test is a plain predicate: a failing expect would
// pretty-print the whole rendered tree on every try and starve the in-process service.
import { act } from '@testing-library/react-native';

export async function until(test: () => boolean, what = 'the expected state', timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}
