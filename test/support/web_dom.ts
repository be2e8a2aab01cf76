// The web build's views as react-native-web puts them into the DOM, for component tests with
// @testing-library/react (the one web component test style: it draws portals, sheets and dialogs
// included, which the native renderer cannot). Test ids arrive as "data-testid": use the library's
// own queries (screen.getByTestId, within, getByText); the helpers here add what it lacks.
import { act, fireEvent } from '@testing-library/react';

/** Visible text without the icon font's private-use glyphs. */
export function plain(element: Element | null): string {
  return (element?.textContent ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');
}

export function all(testId: string, root: ParentNode = document): Element[] {
  return [...root.querySelectorAll(`[data-testid="${testId}"]`)];
}

export function query(testId: string, root: ParentNode = document): Element | null {
  return root.querySelector(`[data-testid="${testId}"]`);
}

export function get(testId: string, root: ParentNode = document): Element {
  const found = query(testId, root);
  if (!found) throw new Error(`no element with test id "${testId}"`);
  return found;
}

export function click(element: Element): void {
  act(() => {
    fireEvent.click(element);
  });
}

/** The element with this accessibility label (an icon button's tooltip). */
export function byLabel(label: string, root: ParentNode = document): Element {
  const found = root.querySelector(`[aria-label="${label}"]`);
  if (!found) throw new Error(`nothing labelled "${label}"`);
  return found;
}

/**
 * Waits for a check to pass, letting timers and network answers run inside act between
 * tries (the testing library's own waitFor starves the in-process service).
 */
export async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 15));
    });
  }
}

/** The texts of the innermost elements that hold only text, in document order. */
export function texts(root: ParentNode = document.body): string[] {
  return [...root.querySelectorAll('*')]
    .filter((el) => el.childNodes.length > 0 && [...el.childNodes].every((n) => n.nodeType === Node.TEXT_NODE))
    .map((el) => el.textContent ?? '');
}

/**
 * Waits until a plain predicate holds (a failing expect would print the whole document on
 * every try), letting timers and answers run inside act between tries.
 */
export async function untilTrue(test: () => boolean, what = 'the expected state', timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}
