import { registerRootComponent } from 'expo';
import React from 'react';
import { View } from 'react-native';

// The smallest app of the same stack: what the browser pays for Expo, React and react-native-web
// before any of Kovra's own code runs. The start-up benchmark measures it as its floor.
function Blank() {
  return <View testID="blank-ready" />;
}

registerRootComponent(Blank);
