// The emptiest Expo web application: one line of text. bench/startup.ts builds it with the
// project's own SDK and node_modules and times its first paint, the floor of the reader's start.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

function Floor() {
  return createElement(Text, { testID: 'floor' }, 'Prêt');
}

registerRootComponent(Floor);
