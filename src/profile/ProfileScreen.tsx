import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ProfileStackParamList } from '../app/rootNavigation';
import { Colors } from '../ui/theme';
import { StandardButton } from '../ui/StandardButton';
import { FacebookAccount } from '../identity/facebookAccount';
import { Database } from '../data/database';
import type { Unsubscribe } from '../platform/databaseTypes';

export const profileScreenOptions: StackNavigationOptions = { title: '' };

/**
 * The Profile tab's first screen. Until the profile editor and the settings are in, it offers
 * the one thing a member needs from here: signing out. It keeps the member record cache up to
 * date, which the other tabs' services wait for.
 */
export function ProfileScreen(_props: StackScreenProps<ProfileStackParamList, 'Profile'>) {
  useEffect(() => {
    let handle: Unsubscribe | undefined;
    let closed = false;
    Database.registerForUserDataRefresh((listener) => {
      if (closed) listener();
      else handle = listener;
    });
    return () => {
      closed = true;
      Database.unregisterUserDataRefresh(handle);
    };
  }, []);
  return (
    <View testID="profile-screen" style={styles.page}>
      <StandardButton testID="profile-logout" title="Logout" onPress={() => void FacebookAccount.logOut()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, justifyContent: 'flex-end', paddingBottom: 40 },
});
