import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

/** Root view (placeholder; the start-up sequence and splash are built next). */
export function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator />
      <Text>Chargement...</Text>
    </View>
  );
}
