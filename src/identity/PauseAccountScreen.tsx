import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PauseIcon } from '../app/art';
import type { RootStackParamList } from '../app/rootNavigation';
import { StandardButton } from '../ui/StandardButton';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import { PauseAccountController, type PauseAccountState } from './pauseAccountController';
import { pauseAccountServices } from './wiring';

type Props = StackScreenProps<RootStackParamList, 'PauseAccount'>;

/** Screens lower than this get the lower buttons. */
const SMALL_SCREEN_HEIGHT = 667;

/** The milder way out first: hiding the profile, which the Settings screen can undo. */
export function PauseAccountScreen({ navigation, route }: Props) {
  const [{ pausing }, controller] = useController<PauseAccountState, PauseAccountController>(
    () => new PauseAccountController(navigation, route.params.goBack, pauseAccountServices),
  );
  const { height } = useWindowDimensions();
  const button = { width: 270, height: height < SMALL_SCREEN_HEIGHT ? 45 : 50 };
  return (
    <View testID="pause-account" style={styles.page}>
      <View style={styles.middle}>
        <PauseIcon width={50} height={50} />
        <Text style={styles.heading}>Pause Account</Text>
        <Text style={styles.text}>
          {
            "If you're looking to keep your account but want to hide it from others, we recommend pausing your account."
          }
        </Text>
        <Text style={styles.text}>
          You can unpause it by going to the settings and switching on your public profile.
        </Text>
      </View>
      <View style={styles.bottom}>
        <StandardButton
          testID="pause-my-account"
          title="Pause my Account"
          disabled={pausing}
          containerStyle={button}
          onPress={() => void controller.pause()}
        />
        <StandardButton
          testID="deactivate-my-account"
          title="Deactivate my Account"
          disabled={pausing}
          containerStyle={[button, styles.plain]}
          titleStyle={styles.plainTitle}
          onPress={() => controller.deactivate()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, paddingHorizontal: 30 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { ...TextPresets.body, fontSize: 22, fontWeight: '600', marginTop: 20, marginBottom: 12 },
  text: { ...TextPresets.body, fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 8 },
  bottom: { paddingBottom: 40 },
  plain: { backgroundColor: 'transparent', marginTop: 10 },
  // Darker than the light grey of the palette, which is 1.55:1 on white.
  plainTitle: { color: Colors.darkGrey },
});
