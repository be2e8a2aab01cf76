// Views fed what no honest service sends: another scheme as a cover, a screen whose render throws.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { click } from '../../support/web_dom';
import { Text } from 'react-native';
import { AnimeImage } from '../../../src/components/anime_image';
import { ErrorBoundary, RENDER_FAILED_TEXT } from '../../../src/components/error_boundary';

/**
 * Reads the attribute as written. The src property would resolve a relative path against the page
 * address and hide what the component really set.
 */
const sources = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') as string);

describe('cover addresses', () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['an intent', 'intent://x#Intent;end'],
    ['a relative path', '/covers/a.png'],
  ])('%s shows the placeholder and loads nothing', (_name, url) => {
    render(<AnimeImage url={url} cacheWidth={420} />);
    expect(screen.getByTestId('anime-image-placeholder')).toBeTruthy();
    // The placeholder alone would not prove that nothing is fetched, so no image element may
    // remain in the document either.
    expect(sources()).toEqual([]);
  });

  it.each([
    ['an https cover', 'https://img.test/c.png'],
    ['a file the app wrote', 'file:///data/covers/c.png'],
  ])('%s loads', (_name, url) => {
    render(<AnimeImage url={url} cacheWidth={420} />);
    // Exactly one image, with its address unchanged by the cache width.
    expect(sources()).toEqual([url]);
  });

  it('a fallback of another scheme is never tried', () => {
    // The first address is acceptable, so an image is drawn at first. Only its error event makes
    // the component consider the fallback.
    render(<AnimeImage url="https://img.test/c.png" fallbackUrl="javascript:x" cacheWidth={420} />);
    act(() => {
      fireEvent.error([...document.querySelectorAll('img')][0]);
    });
    expect(sources()).toEqual([]);
  });
});

describe('a render that throws', () => {
  // Read on every render of Fragile, so flipping it changes what the next attempt does.
  let fail = true;
  function Fragile(): React.JSX.Element {
    if (fail) throw new URIError('URI malformed');
    return <Text>page</Text>;
  }

  it('costs its screen alone, logs the error, and retry builds it again', async () => {
    // The spy keeps the expected errors out of the test output and records them. React may log the
    // same failure as well, so the check below looks for one matching call, not for an exact
    // count.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onBack = jest.fn();
    render(
      <>
        <Text>beside</Text>
        <ErrorBoundary name="Episode" onBack={onBack}>
          <Fragile />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('beside')).toBeTruthy();
    expect(screen.getByText(RENDER_FAILED_TEXT)).toBeTruthy();
    expect(logged.mock.calls.some((call) => String(call[0]).includes('render of Episode failed'))).toBe(true);

    click(screen.getByTestId('render-error-back'));
    expect(onBack).toHaveBeenCalledTimes(1);

    // Must come before the retry click, or the rebuilt child would throw again and the error text
    // would stay.
    fail = false;
    click(screen.getByText('إعادة المحاولة'));
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryAllByText(RENDER_FAILED_TEXT)).toEqual([]);
    expect(screen.queryByTestId('render-error')).toBeNull();
    logged.mockRestore();
  });
});
