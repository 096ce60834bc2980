// Scaffold only: replaced by the real screen.
import React from 'react';
import { Text } from 'react-native';

export function HomePage() {
  return <Text>HomePage</Text>;
}
