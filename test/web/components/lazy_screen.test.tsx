// A screen loaded on first use: the spinner while its code arrives, the error view with
// retry (and back) when it does not, and one load shared by every mount and by preload.
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, cleanup } from '@testing-library/react';
import { click, plain, untilTrue } from '../../support/web_dom';
import { lazyScreen, SCREEN_LOAD_FAILED } from '../../../src/components/lazy_screen';
import { RETRY_LABEL } from '../../../src/components/ui';

/** Lets settled loads reach the component. */
const flush = () => act(async () => undefined);

/**
 * Takes a prop so that the tests can see props pass through the lazy wrapper to the loaded
 * component.
 */
function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text testID="greeting">{'مرحبا ' + name}</Text>;
}

/** A loader whose answers the test gives, one per call. */
function controlledLoader() {
  // Each loader call appends its own pair of callbacks, so calls[0] settles the first attempt,
  // calls[1] the second, and the length is the number of loads started.
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows the spinner, then the screen with its props', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load, 'Greeting');
    render(<Lazy name="سورا" />);
    // The load stays pending until the test answers it, so the spinner can be checked without a
    // race.
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    calls[0].resolve({ Greeting });
    await untilTrue(() => screen.queryByTestId('greeting') !== null);
    expect(plain(screen.getByTestId('greeting'))).toBe('مرحبا سورا');
  });

  it('shows the error view when the chunk fails, and retry loads it again', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load, 'Greeting');
    const goBack = jest.fn();
    render(<Lazy name="x" navigation={{ canGoBack: () => true, goBack }} />);
    calls[0].reject(new Error('chunk load failed'));
    await untilTrue(() => screen.queryByTestId('lazy-screen-error') !== null);
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    click(screen.getByTestId('lazy-screen-back'));
    // The mocked goBack does not leave the screen, so the error view is still there for the retry
    // below.
    expect(goBack).toHaveBeenCalledTimes(1);

    click(screen.getByText(RETRY_LABEL));
    // Checked straight after the click: retry goes back to the spinner and calls the loader again
    // without waiting for anything.
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    expect(calls).toHaveLength(2);
    calls[1].resolve({ Greeting });
    await untilTrue(() => screen.queryByTestId('greeting') !== null);
  });

  it('offers no back button when there is nowhere to go back to', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load, 'Greeting');
    // goBack is supplied, but canGoBack returns false, and that answer decides whether the button
    // is drawn.
    render(<Lazy name="x" navigation={{ canGoBack: () => false, goBack: jest.fn() }} />);
    calls[0].reject(new Error('offline'));
    await untilTrue(() => screen.queryByTestId('lazy-screen-error') !== null);
    expect(screen.queryByTestId('lazy-screen-back')).toBeNull();
  });

  it('loads once for preload and every mount, and a loaded screen shows at once', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load, 'Greeting');
    // The load begins here, before any mount. The render below joins the pending load, so the
    // loader has still been called only once.
    const preloaded = Lazy.preload();
    render(<Lazy name="a" />);
    expect(calls).toHaveLength(1);
    calls[0].resolve({ Greeting });
    // Awaiting the preload settles the load itself; the flush after it lets React commit the
    // loaded screen.
    await preloaded;
    await flush();
    expect(screen.queryByTestId('greeting')).not.toBeNull();
    cleanup();
    render(<Lazy name="b" />);
    // Read directly after the render with no waiting, so a second mount must draw the loaded
    // screen in its first pass, without a spinner.
    expect(plain(screen.getByTestId('greeting'))).toBe('مرحبا b');
    expect(calls).toHaveLength(1);
  });

  it('has preload swallow a failure, and the next open fetches again', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load, 'Greeting');
    const preloaded = Lazy.preload();
    calls[0].reject(new Error('offline'));
    // The failed load still resolves to undefined, so a caller may ignore the promise. The failure
    // is not kept either: the mount below makes the second loader call.
    await expect(preloaded).resolves.toBeUndefined();
    render(<Lazy name="c" />);
    expect(calls).toHaveLength(2);
    calls[1].resolve({ Greeting });
    await untilTrue(() => screen.queryByTestId('greeting') !== null);
  });
});
