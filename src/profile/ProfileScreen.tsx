import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import type { ProfileStackParamList } from '../app/rootNavigation';
import { Colors } from '../ui/theme';
import { StandardButton } from '../ui/StandardButton';
import { FacebookAccount } from '../identity/facebookAccount';

export const profileScreenOptions: StackNavigationOptions = { title: '' };

/**
 * The Profile tab's first screen. Until the profile editor and the settings are in, it offers
 * the one thing a member needs from here: signing out.
 */
export function ProfileScreen(_props: StackScreenProps<ProfileStackParamList, 'Profile'>) {
  return (
    <View testID="profile-screen" style={styles.page}>
      <StandardButton testID="profile-logout" title="Logout" onPress={() => void FacebookAccount.logOut()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, justifyContent: 'flex-end', paddingBottom: 40 },
});
