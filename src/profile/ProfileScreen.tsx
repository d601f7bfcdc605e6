import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import type { ProfileStackParamList } from '../app/rootNavigation';
import { Colors } from '../app/theme';

export const profileScreenOptions: StackNavigationOptions = { title: '' };

/** The Profile tab's first screen; for now an empty page under the tab's header. */
export function ProfileScreen(_props: StackScreenProps<ProfileStackParamList, 'Profile'>) {
  return <View testID="profile-screen" style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.white } });
