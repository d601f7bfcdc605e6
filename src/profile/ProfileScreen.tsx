import { Ionicons } from '@expo/vector-icons';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { HeartLogo } from '../app/art';
import { navigate } from '../app/routes';
import type { ProfileStackParamList } from '../app/rootNavigation';
import { publishAs } from '../app/screens';
import { CardView } from '../discovery/CardView';
import { FadeInView } from '../ui/FadeInView';
import { Colors } from '../ui/theme';
import { useController } from '../ui/useController';
import { useGuardedPress } from '../ui/useGuardedPress';
import { ProfileController, type ProfileNavigation, type ProfileState } from './profileController';
import { profileServices } from './wiring';

export const profileScreenOptions: StackNavigationOptions = {
  title: '',
  headerTitleAlign: 'center',
  headerTitle: () => <HeartLogo width={35} height={35} />,
};

type Props = StackScreenProps<ProfileStackParamList, 'Profile'>;

function profileNavigation(navigation: Props['navigation']): ProfileNavigation {
  const front = () => {
    const state = navigation.getState();
    return state.routes[state.index]?.name;
  };
  return {
    setParams: (params) => navigation.setParams(params),
    openEditInfo: () => navigation.navigate('EditInfo'),
    isEditInfoOpen: () => front() === 'EditInfo',
    openRoot: (name: 'Settings' | 'Modal', params: object) => navigate(name, params as never),
  };
}

/** The Profile tab's first screen: the member's own card, with the settings and edit buttons. */
export function ProfileScreen({ navigation, route }: Props) {
  const [{ card }, controller] = useController<ProfileState, ProfileController>(
    () => new ProfileController(profileNavigation(navigation), profileServices),
    publishAs('profileScreenThis'),
  );
  const guardSettings = useGuardedPress();
  const guardEdit = useGuardedPress();
  const guardCard = useGuardedPress();
  const editDisabled = route.params?.isDisabled !== false;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <Pressable
          testID="profile-settings"
          accessibilityRole="button"
          accessibilityLabel="Settings"
          style={styles.settingsButton}
          onPress={() => guardSettings(() => controller.openSettings())}
        >
          <Ionicons name="settings-sharp" size={30} color={Colors.logoCharcoal} />
        </Pressable>
      ),
      headerRight: () => (
        <Pressable
          testID="profile-edit"
          accessibilityRole="button"
          accessibilityLabel="Edit profile"
          aria-disabled={editDisabled}
          disabled={editDisabled}
          style={[styles.editButton, editDisabled && styles.dimmed]}
          onPress={() => guardEdit(() => controller.editProfile(route.params?.isDisabled))}
        >
          <Ionicons name="create-outline" size={26} color={Colors.logoCharcoal} />
        </Pressable>
      ),
    });
  }, [navigation, controller, guardSettings, guardEdit, editDisabled, route.params?.isDisabled]);

  if (!card) {
    return (
      <View testID="profile-screen" style={[styles.page, styles.centred]}>
        <ActivityIndicator testID="profile-loading" size="large" color={Colors.logoCharcoal} />
      </View>
    );
  }
  return (
    <View testID="profile-screen" style={styles.page}>
      <FadeInView style={styles.card}>
        <Pressable
          testID="profile-card"
          accessibilityRole="button"
          style={styles.fill}
          onPress={() => guardCard(() => controller.openFullProfile())}
        >
          <CardView card={card} ownLocation={card.location} testID="own-card" />
        </Pressable>
      </FadeInView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  card: { flex: 1, margin: 8 },
  fill: { flex: 1 },
  settingsButton: {
    width: 40,
    height: 40,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editButton: { paddingHorizontal: 12, height: 40, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
});
