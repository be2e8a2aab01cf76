// The baseline for the start benchmark: an Expo web app that paints one View and nothing else.
import { createElement } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';

function EmptyApp() {
  return createElement(View, { testID: 'empty-root', style: { flex: 1, backgroundColor: '#090A0F' } });
}

registerRootComponent(EmptyApp);
