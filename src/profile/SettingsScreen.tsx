import { Ionicons } from '@expo/vector-icons';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gender } from '@tavrel/contract/codes';
import { SettingLimit } from '@tavrel/contract/userSettings';
import { APP_VERSION } from '@tavrel/contract/systemSettingsDefaults';

import { SettingsLogo } from '../app/art';
import type { NavigationHandle } from '../app/routes';
import type { RootStackParamList } from '../app/rootNavigation';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { HeaderTitleText } from '../ui/HeaderTitleText';
import { RangeSlider } from '../ui/RangeSlider';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import { useGuardedPress } from '../ui/useGuardedPress';
import { SettingsController, type SettingsNavigation, type SettingsPage } from './settingsController';
import { RadioPressable } from '../ui/RadioPressable';
import { settingsServices } from './wiring';

type Props = StackScreenProps<RootStackParamList, 'Settings'>;

// The web's switch colours its thumb when on unless told otherwise.
const switchThumb = Platform.OS === 'web' ? ({ activeThumbColor: Colors.white } as object) : {};

export const settingsScreenOptions: StackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTitle: () => <HeaderTitleText title="Settings" />,
  headerLeft: () => null,
};

function settingsNavigation(navigation: Props['navigation']): SettingsNavigation {
  return {
    setParams: (params) => navigation.setParams(params),
    goBack: () => navigation.goBack(),
    navigate: (name: 'PauseAccount' | 'Feedback', params: object) =>
      (navigation as unknown as NavigationHandle).navigate(name, params),
  };
}

/** A value (or a range joined by "-") in red-pink, then its unit in the dark ink. */
function ValueText({ values, unit, testID }: { values: number[]; unit: string; testID: string }) {
  return (
    <Text testID={testID}>
      <Text style={styles.value}>{`${values.join('-')} `}</Text>
      <Text style={styles.label}>{unit}</Text>
    </Text>
  );
}

function SwitchRow(props: { label: string; value: boolean; onChange(value: boolean): void; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onChange}
        // Off, the track must still stand out from the white row at 3:1, as a control should.
        trackColor={{ true: Colors.redPink, false: Colors.darkGrey }}
        thumbColor={Colors.white}
        {...switchThumb}
      />
    </View>
  );
}

function LinkRow({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable testID={testID} style={styles.row} onPress={onPress} accessibilityRole="button">
      <Text style={styles.label}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={Colors.purpleGrey} />
    </Pressable>
  );
}

function GenderChoice(props: { label: string; chosen: boolean; onPress(): void; testID: string }) {
  return (
    <RadioPressable
      testID={props.testID}
      checked={props.chosen}
      style={styles.choice}
      onPress={props.onPress}
    >
      <View style={[styles.ring, props.chosen && styles.ringChosen]} />
      <Text style={[styles.label, props.chosen && styles.chosenLabel]}>{props.label}</Text>
    </RadioPressable>
  );
}

const PAGES: [label: string, page: SettingsPage, testID: string][] = [
  ['FAQ', 'FAQ_URL', 'settings-faq'],
  ['Privacy Policy', 'PRIVACY_URL', 'settings-privacy'],
  ['Terms of Service', 'TERMS_URL', 'settings-terms'],
  ['Community Guidelines', 'GUIDELINES_URL', 'settings-guidelines'],
];

/** The Settings screen (root route `Settings`). */
export function SettingsScreen({ navigation }: Props) {
  const [state, controller] = useController(
    () => new SettingsController(settingsNavigation(navigation), settingsServices),
  );
  const guarded = useGuardedPress();
  const { width } = useWindowDimensions();
  const sliderLength = Math.min(width, 600) - 70;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderTextButton testID="settings-done" title="Done" onPress={() => controller.done()} />
      ),
    });
  }, [navigation, controller]);

  // Android's back button leaves as "Done" does, whatever is in front of the screen.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.done();
      return true;
    });
    return () => subscription.remove();
  }, [controller]);

  if (!state.loaded) {
    return (
      <View testID="settings-loading" style={[styles.page, styles.centred]}>
        <ActivityIndicator size="large" color={Colors.logoCharcoal} />
      </View>
    );
  }
  const sliderProps = {
    length: sliderLength,
    onSlideStart: () => controller.slideStart(),
    onSlideEnd: () => controller.slideEnd(),
  };
  return (
    <ScrollView
      testID="settings-screen"
      style={styles.page}
      contentContainerStyle={styles.content}
      scrollEnabled={state.scrollEnabled}
    >
      <View style={styles.section}>
        <View style={styles.heading}>
          <Text style={styles.label}>Distance</Text>
          <ValueText testID="settings-distance" values={[state.maxDistance]} unit="miles" />
        </View>
        <RangeSlider
          {...sliderProps}
          values={[state.maxDistance]}
          min={SettingLimit.minDistance}
          max={SettingLimit.maxDistance}
          step={SettingLimit.step}
          labels={['Distance in miles']}
          handleTestIDs={['distance-handle']}
          onValuesChange={([distance]) => controller.slideDistance(distance!)}
        />
      </View>
      <View style={styles.section}>
        <View style={styles.heading}>
          <Text style={styles.label}>Age</Text>
          <ValueText testID="settings-age" values={[state.minAge, state.maxAge]} unit="age" />
        </View>
        <RangeSlider
          {...sliderProps}
          values={[state.minAge, state.maxAge]}
          min={SettingLimit.minAge}
          max={SettingLimit.maxAge}
          step={1}
          labels={['Youngest age', 'Oldest age']}
          handleTestIDs={['age-handle-min', 'age-handle-max']}
          onValuesChange={([youngest, oldest]) => controller.slideAges(youngest!, oldest!)}
        />
      </View>
      <View style={styles.section}>
        <Text style={styles.label}>Show Me</Text>
        <View style={styles.choices}>
          <GenderChoice
            testID="settings-show-men"
            label="Men"
            chosen={state.showGender === Gender.male}
            onPress={() => controller.chooseGender(Gender.male)}
          />
          <GenderChoice
            testID="settings-show-women"
            label="Women"
            chosen={state.showGender === Gender.female}
            onPress={() => controller.chooseGender(Gender.female)}
          />
        </View>
      </View>
      <SwitchRow
        testID="settings-match-notification"
        label="Match notifications"
        value={state.matchNotification}
        onChange={(on) => controller.setMatchNotification(on)}
      />
      <SwitchRow
        testID="settings-message-notification"
        label="Message notifications"
        value={state.messageNotification}
        onChange={(on) => controller.setMessageNotification(on)}
      />
      <SwitchRow
        testID="settings-public-profile"
        label="Public Profile"
        value={state.publicProfile}
        onChange={(on) => controller.setPublicProfile(on)}
      />
      <Text style={styles.note}>
        Turning off your public profile hides you from everyone except for people you have matched with or
        messaged
      </Text>
      {PAGES.map(([label, page, testID]) => (
        <LinkRow
          key={page}
          testID={testID}
          label={label}
          onPress={() => guarded(() => void controller.openPage(page))}
        />
      ))}
      <LinkRow
        testID="settings-feedback"
        label="Feedback"
        onPress={() => guarded(() => controller.openFeedback())}
      />
      <View style={styles.about}>
        <SettingsLogo width={80} height={80} />
        <Text style={styles.version}>{`Version ${APP_VERSION}`}</Text>
      </View>
      <View style={styles.footer}>
        <Pressable
          testID="settings-logout"
          style={styles.faint}
          onPress={() => guarded(() => void controller.logout())}
        >
          <Text style={styles.faintText}>Logout</Text>
        </Pressable>
        <Pressable
          testID="settings-deactivate"
          style={styles.faint}
          onPress={() => guarded(() => controller.deactivateAccount())}
        >
          <Text style={styles.faintText}>Deactivate Account</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 40 },
  section: {
    paddingHorizontal: 20,
    paddingTop: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { ...TextPresets.body, fontSize: 16 },
  chosenLabel: { fontWeight: '700' },
  value: { ...TextPresets.regular, fontSize: 16, color: Colors.redPink },
  // Wrapped when large text or zoom leaves no room for both side by side.
  choices: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 14, columnGap: 40, rowGap: 14 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 1, borderColor: Colors.redPink },
  ringChosen: { borderWidth: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  note: { ...TextPresets.note, fontSize: 12, paddingHorizontal: 20, paddingVertical: 10 },
  about: { alignItems: 'center', paddingTop: 30, gap: 8 },
  version: { ...TextPresets.note, fontSize: 14 },
  footer: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 30 },
  faint: { paddingVertical: 10, paddingHorizontal: 16 },
  faintText: { ...TextPresets.note, fontSize: 16 },
});
