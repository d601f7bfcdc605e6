/*
 * Builds the shop's header from its route: the `title` parameter, blank while there is none, and a
 * back arrow that calls `goBack`.
 */
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/rootNavigation';
import { HeaderBackArrow } from '../ui/HeaderBackArrow';

type ShopProps = StackScreenProps<RootStackParamList, 'CurrencyTab'>;

export const shopScreenOptions = ({ navigation, route }: ShopProps): StackNavigationOptions => ({
  title: route.params?.title ?? '',
  headerLeft: () => <HeaderBackArrow testID="shop-back" onPress={() => navigation.goBack()} />,
});
