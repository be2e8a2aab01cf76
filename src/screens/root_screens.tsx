// Every route of the root stack. Add a screen here and its params to RootStackParamList.
import React from 'react';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../services/app_navigator';
import { HomeScreen } from './home_screen';
import { PlaceholderPage, PlaceholderScreen } from './placeholder_screen';

/**
 * Builds the screen elements of the root stack from a navigator that the caller creates and passes
 * in. Only the type of the navigator factory is imported, so loading this code creates no stack.
 * Routes that render PlaceholderPage inline give it a back action that pops them through their own
 * navigation object.
 */
type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

export function rootScreens(Stack: Stack): React.ReactNode {
  // The elements are returned as an array, so React needs a key on each one. A name must be a key
  // of RootStackParamList.
  return [
    <Stack.Screen key="Home" name="Home" component={HomeScreen} />,
    <Stack.Screen key="Episode" name="Episode">
      {({ navigation }) => <PlaceholderPage title="صفحة الحلقة" onBack={() => navigation.goBack()} />}
    </Stack.Screen>,
    <Stack.Screen key="Downloads" name="Downloads">
      {({ navigation }) => <PlaceholderPage title="تنزيلاتي" onBack={() => navigation.goBack()} />}
    </Stack.Screen>,
    <Stack.Screen key="AnimeDetail" name="AnimeDetail">
      {({ navigation }) => <PlaceholderPage title="تفاصيل الأنمي" onBack={() => navigation.goBack()} />}
    </Stack.Screen>,
    <Stack.Screen key="AnimeGrid" name="AnimeGrid">
      {({ navigation, route }) => <PlaceholderPage title={route.params.title} onBack={() => navigation.goBack()} />}
    </Stack.Screen>,
    <Stack.Screen key="Placeholder" name="Placeholder" component={PlaceholderScreen} />,
  ];
}
