/*
 * Header of the `PauseAccount` route, given as a function of the screen's props because the back
 * arrow needs that screen's own `navigation` to leave it.
 */
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/rootNavigation';
import { HeaderBackArrow } from '../ui/HeaderBackArrow';
import { HeaderTitleText } from '../ui/HeaderTitleText';

type Props = StackScreenProps<RootStackParamList, 'PauseAccount'>;

export const pauseAccountScreenOptions = ({ navigation }: Props): StackNavigationOptions => ({
  headerTitleAlign: 'center',
  headerTitle: () => <HeaderTitleText title="Deactivate Account" />,
  headerLeft: () => <HeaderBackArrow testID="pause-back" onPress={() => navigation.goBack()} />,
});
