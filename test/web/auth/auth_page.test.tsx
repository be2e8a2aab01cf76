// The sign-in form pushed as the page "Auth" (as comments, ratings and the notifications
// centre push it): it loads on first use, and its guest link pops it.
import React from 'react';
import { render, screen } from '@testing-library/react';
import { click, untilTrue } from '../../support/web_dom';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from 'react-native';
import { AppServicesContext, type AppServices } from '../../../src/app/app_services';
import { rootScreens } from '../../../src/app/root_screens';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { HttpClient } from '../../../src/services/http_client';
import type { RootStackParamList } from '../../../src/services/app_navigator';

/**
 * Registers the real "Auth" screen element beside a trivial first route in a native stack and
 * drives it through a navigation ref. The services behind it are a session store that holds
 * nothing and an HTTP client whose fetch function throws, so the form has to load and be left
 * without any network. The test pushes the page, waits for it to appear, presses the guest link
 * and checks that the first route is current again.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Start(): React.JSX.Element {
  return <Text testID="start">start</Text>;
}

it('pushes the lazily loaded form and pops it with the guest link', async () => {
  const sessionStore = new SessionStore({ read: async () => undefined, write: async () => undefined, deleteAll: async () => undefined });
  const client = new HttpClient(async () => {
    throw new TypeError('no network here');
  });
  // Only these two services exist at run time. The double cast hides the rest from the type
  // checker, so a screen that reads another service here gets undefined.
  const services = { auth: new AuthRepository(client, sessionStore, 'http://127.0.0.1:9/api'), sessionStore } as Partial<AppServices> as AppServices;
  // The screen is picked by its React key, so the test depends on rootScreens keeping the key
  // "Auth".
  const auth = (rootScreens(Stack) as React.ReactElement[]).filter((screen) => screen.key === 'Auth');
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AppServicesContext.Provider value={services}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Start} />
            {auth}
          </Stack.Navigator>
        </NavigationContainer>
      </AppServicesContext.Provider>
    </SafeAreaProvider>,
  );
  // An action dispatched before the container is ready has no navigator to handle it.
  await untilTrue(() => nav.isReady());
  nav.dispatch({ type: 'PUSH', payload: { name: 'Auth' } });
  await untilTrue(() => screen.queryByTestId('auth-screen') !== null, 'the sign-in page');
  click(screen.getByTestId('auth-guest'));
  await untilTrue(() => nav.getCurrentRoute()?.name === 'Home', 'the first route again');
  expect(nav.getCurrentRoute()?.name).toBe('Home');
});
