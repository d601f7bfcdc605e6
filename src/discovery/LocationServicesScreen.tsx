import type { StackScreenProps } from '@react-navigation/stack';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/rootNavigation';
import { StandardButton } from '../ui/StandardButton';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import {
  LOCATION_MESSAGE,
  LOCATION_TITLE,
  LocationServicesController,
  type LocationServicesState,
} from './locationServicesController';
import { locationServicesServices } from './wiring';

type Props = StackScreenProps<RootStackParamList, 'LocationServices'>;

/** Shown when the position could not be read: how to let Tavrel know where the member is. */
export function LocationServicesScreen({ navigation, route }: Props) {
  const [state, controller] = useController<LocationServicesState, LocationServicesController>(
    () => new LocationServicesController(route.params?.error, navigation, locationServicesServices),
  );
  return (
    <View testID="location-services" style={styles.page}>
      <Text style={styles.title}>{LOCATION_TITLE}</Text>
      <Text style={styles.message}>{LOCATION_MESSAGE}</Text>
      {state.hint !== null && (
        <Text testID="location-hint" style={styles.hint}>
          {state.hint}
        </Text>
      )}
      {state.canTryAgain &&
        (state.trying ? (
          <ActivityIndicator
            testID="location-trying"
            size="large"
            color={Colors.redPink}
            style={styles.spinner}
          />
        ) : (
          <StandardButton
            testID="location-try-again"
            title="Try again"
            onPress={() => void controller.tryAgain()}
          />
        ))}
      {state.failedAgain && !state.trying && (
        <Text testID="location-failed-again" style={styles.note}>
          Tavrel still can&apos;t see your location.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: Colors.white,
  },
  title: { ...TextPresets.body, fontSize: 26, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
  message: { ...TextPresets.body, fontSize: 17, lineHeight: 24, textAlign: 'center', marginBottom: 20 },
  hint: { ...TextPresets.note, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  note: { ...TextPresets.footnote, marginTop: 12 },
  spinner: { marginTop: 20, height: 50 },
});
