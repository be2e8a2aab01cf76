// The forum component tests' frame: the real local service for the file, a fresh session per
// test, and a stack that opens one forum route with the others a test names beside it.
import React from 'react';
import { act, render } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AppServicesContext, type AppServices } from '../../../src/app/app_services';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { ForumRepository } from '../../../src/features/forum/data/forum_repository';
import type { RootStackParamList } from '../../../src/services/app_navigator';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { startTestService } from '../../support/service';

/**
 * What a test file gets from withForumService. The object stays the same for the whole file while
 * its fields are filled in and replaced by the hooks.
 */
export interface ForumTestContext {
  service: RunningService;
  repo: ForumRepository;
  signIn(): Promise<void>;
}

/**
 * Call it once at the top level of a test file, because it registers Jest hooks. The returned
 * object is still empty at that point: service arrives in beforeAll, repo and signIn in
 * beforeEach. Read the fields through the object inside a test; destructuring them at the top
 * level would give undefined.
 */
export function withForumService(): ForumTestContext {
  const context = {} as ForumTestContext;
  let client: HttpClient;
  beforeAll(async () => {
    context.service = await startTestService();
  });
  afterAll(async () => {
    // Ends the connections still open before the close is awaited, since a Node HTTP server
    // finishes closing only once its connections have ended.
    context.service.app.server.closeAllConnections();
    await context.service.close();
  });
  beforeEach(() => {
    // One service runs for the whole file, so faults and stored rows from the previous test have
    // to go before the next one starts.
    context.service.faults.clear();
    context.service.store.reset();
    client = new HttpClient();
    // The repository and signIn share this session and client, so a login made through signIn
    // counts for the requests repo sends afterwards.
    const session = new SessionStore(entryOnlySecureStore().store);
    context.repo = new ForumRepository(client, session, context.service.apiBase);
    context.signIn = async () => {
      const { email, password } = demoAccount();
      await new AuthRepository(client, session, context.service.apiBase).login(email, password);
    };
  });
  afterEach(() => client.close());
  return context;
}

/**
 * Created once, outside openRoute, so that the navigator components keep their identity between
 * renders.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The never props let screens with different route props share one map; openRoute casts them back
 * when it registers them.
 */
type Screens = Partial<Record<keyof RootStackParamList, React.ComponentType<never>>>;

/** Renders Home (a probe) and the given screens, then pushes `route` with `params`. */
export function openRoute<K extends keyof RootStackParamList>(
  repo: ForumRepository,
  screens: Screens,
  route: K,
  params: RootStackParamList[K],
) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <AppServicesContext.Provider value={{ forum: repo } as Partial<AppServices> as AppServices}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <Text testID="home-probe">home</Text>}</Stack.Screen>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component as React.ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesContext.Provider>,
  );
  act(() => {
    // Runs after render because the ref can navigate only once the container has mounted. The cast
    // is there because TypeScript can't match navigate's overloads to a generic route name.
    (nav.navigate as (name: K, params: RootStackParamList[K]) => void)(route, params);
  });
  return nav;
}
