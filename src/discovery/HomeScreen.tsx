import type { StackNavigationOptions } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import type { HomeScreenProps } from '../app/rootNavigation';
import { Colors } from '../ui/theme';

export const homeScreenOptions: StackNavigationOptions = { title: '' };

/** The Home tab's first screen; for now an empty page under the tab's header. */
export function HomeScreen(_props: HomeScreenProps) {
  return <View testID="home-screen" style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.white } });
