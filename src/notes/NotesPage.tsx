// Scaffold only: replaced by the real screen.
import React from 'react';
import { Text } from 'react-native';

export function NotesPage() {
  return <Text>NotesPage</Text>;
}
