/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The sign-in form as drawn by react-native-web against the real local service: what it
// sends, which action runs after a sign-in, and a late answer after the form has gone.
import React from 'react';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { click, plain, untilTrue } from '../../support/web_dom';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { AuthScreen } from '../../../src/features/auth/presentation/auth_form_view';
import type { HttpClient } from '../../../src/services/http_client';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let session: SessionStore;

withTestService((local) => {
  ({ service, client, requests } = local);
  // A new map goes with each new session store, so a token saved through an earlier one cannot
  // satisfy a later check.
  const values = new Map<string, string>();
  session = new SessionStore({
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
    deleteAll: async () => values.clear(),
  });
});

/**
 * Sets the whole value in one change event rather than key by key. The async act lets the
 * resulting state updates finish before the next step reads or clicks the form.
 */
async function type(node: HTMLElement, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(node, { target: { value: text } });
  });
}

/**
 * Counts how often each action runs. When no signed-in action is given, the prop stays undefined
 * instead of becoming a wrapper, because the form chooses its action by whether one was passed.
 */
function show(onLoggedIn?: () => void) {
  const calls = { closed: 0, loggedIn: 0 };
  // The fixed metrics are needed because jsdom does no layout: without initial insets the provider
  // would wait for a measurement and not draw the form.
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AuthScreen
        auth={new AuthRepository(client, session, service.apiBase)}
        onClose={() => (calls.closed += 1)}
        onLoggedIn={onLoggedIn ? () => ((calls.loggedIn += 1), onLoggedIn()) : undefined}
      />
    </SafeAreaProvider>,
  );
  return { calls, view };
}

describe('AuthScreen', () => {
  it.each([
    ['with', true],
    ['without', false],
  ])('a sign-in %s a signed-in action runs that action, else the close action, after storing the token', async (_c, given) => {
    const { calls } = show(given ? () => undefined : undefined);
    // The spaces around the address are there on purpose; the request checked at the end must
    // carry it trimmed.
    await type(screen.getByTestId('auth-email'), `  ${demoAccount().email}  `);
    await type(screen.getByTestId('auth-password'), demoAccount().password);
    click(screen.getByTestId('auth-submit'));
    // Waits for either action, so the wrong one shows up as a clear mismatch in the next check
    // instead of a timeout.
    await untilTrue(() => calls.closed + calls.loggedIn > 0);
    expect(calls).toEqual(given ? { closed: 0, loggedIn: 1 } : { closed: 1, loggedIn: 0 });
    // Read as soon as the action has run, so the token must have been stored by then.
    expect(await session.accessToken()).toBeTruthy();
    expect(JSON.parse(requests[0].body!)).toEqual({ email: demoAccount().email, password: demoAccount().password });
  });

  it('keeps the typed texts across a mode switch and sends six spaces as a password unchanged', async () => {
    show();
    // Switches to registration, the mode that has a name field.
    click(screen.getByTestId('auth-mode'));
    await type(screen.getByTestId('auth-name'), 'abc');
    await type(screen.getByTestId('auth-email'), 'x@');
    // Spaces are valid password characters, so unlike the address this must not be trimmed.
    await type(screen.getByTestId('auth-password'), '      ');
    // Two switches go to sign-in and back, so the name field is removed and drawn again before its
    // text is checked.
    click(screen.getByTestId('auth-mode'));
    click(screen.getByTestId('auth-mode'));
    expect((screen.getByTestId('auth-name') as HTMLInputElement).value).toBe('abc');
    click(screen.getByTestId('auth-submit'));
    await untilTrue(() => screen.queryByTestId('snack-bar') !== null);
    expect(JSON.parse(requests[0].body!)).toMatchObject({ name: 'abc', email: 'x@', password: '      ' });
    // The service refuses the address; the form stays in registration mode with its fields.
    expect(plain(screen.getByTestId('snack-bar'))).toBe('البريد الإلكتروني غير صالح');
    expect((screen.getByTestId('auth-email') as HTMLInputElement).value).toBe('x@');
  });

  it('drops a late answer when the guest link closed the form while it was busy', async () => {
    // Holds the answer back for 300 ms, which leaves time to close the form while the request is
    // still open.
    service.faults.set('/api/auth/login', { delayMs: 300 });
    const { calls, view } = show(() => undefined);
    await type(screen.getByTestId('auth-email'), demoAccount().email);
    await type(screen.getByTestId('auth-password'), demoAccount().password);
    click(screen.getByTestId('auth-submit'));
    expect(screen.queryByTestId('auth-busy')).not.toBeNull();
    // The guest link must work while the form is busy. It calls the close action, and the unmount
    // below then removes the form as an owner would.
    click(screen.getByTestId('auth-guest'));
    expect(calls.closed).toBe(1);
    view.unmount();
    await act(async () => {
      // Waits 600 ms, twice the delay of the answer, so a late sign-in would have shown up before
      // the counter is read.
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(calls.loggedIn).toBe(0);
  });
});
