import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { SvgProps } from 'react-native-svg';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { EagleCoinBlack, ShopIcon, WalletIcon } from '../app/art';
import type { RootStackParamList } from '../app/rootNavigation';
import { Colors } from '../ui/theme';
import { HeaderBackArrow } from '../ui/HeaderBackArrow';
import { useController } from '../ui/useController';
import { BonusView } from './BonusView';
import { CoinsTab } from './CoinsTab';
import { PackageView } from './PackageView';
import { SHOP_TABS, ShopController, type ShopState } from './shopController';
import { WalletController, type WalletState } from './walletController';
import { shopServices, walletServices } from './wiring';

type ShopProps = StackScreenProps<RootStackParamList, 'CurrencyTab'>;
type ShopRoute = { key: string; accessibilityLabel: string; testID: string };

const ROUTES: ShopRoute[] = SHOP_TABS.map(({ key, name }) => ({
  key,
  accessibilityLabel: name,
  testID: `shop-tab-${key}`,
}));

const ICONS: Record<string, { Icon: ComponentType<SvgProps>; size: number }> = {
  '1': { Icon: ShopIcon, size: 30 },
  '2': { Icon: EagleCoinBlack, size: 30 },
  '3': { Icon: WalletIcon, size: 25 },
};

export const shopScreenOptions = ({ navigation, route }: ShopProps): StackNavigationOptions => ({
  title: route.params?.title ?? '',
  headerLeft: () => <HeaderBackArrow testID="shop-back" onPress={() => navigation.goBack()} />,
});

/** The route `CurrencyTab`: packages, coins and the Vault in three tabs, swiped or tapped. */
export function ShopScreen({ navigation }: ShopProps) {
  const [shop, controller] = useController<ShopState, ShopController>(() => new ShopController(shopServices));
  const [wallet, walletController] = useController<WalletState, WalletController>(
    () => new WalletController(walletServices),
  );
  const layout = useWindowDimensions();
  useEffect(() => navigation.setParams({ title: shop.title }), [navigation, shop.title]);
  // The Android and browser back buttons leave without the header's arrow: check on any removal.
  useEffect(() => navigation.addListener('beforeRemove', () => controller.leave()), [navigation, controller]);

  const invite = () => void walletController.invite();
  const renderScene = ({ route }: SceneRendererProps & { route: ShopRoute }) => {
    switch (route.key) {
      case '1':
        return <PackageView onClose={() => navigation.goBack()} />;
      case '2':
        return (
          <CoinsTab
            coins={wallet.coins}
            coinsPerFriend={wallet.coinsPerFriend}
            sharing={wallet.sharing}
            onInvite={invite}
          />
        );
      default:
        return (
          <BonusView
            bonusSwipes={wallet.bonusSwipes}
            undos={wallet.undos}
            sharing={wallet.sharing}
            onInvite={invite}
          />
        );
    }
  };
  return (
    <View style={styles.page}>
      <TabView
        navigationState={{ index: shop.index, routes: ROUTES }}
        renderScene={renderScene}
        onIndexChange={(index) => controller.changeTab(index)}
        initialLayout={{ width: layout.width }}
        commonOptions={{
          label: () => null,
          icon: ({ route }) => {
            const { Icon, size } = ICONS[route.key]!;
            return <Icon width={size} height={size} />;
          },
        }}
        renderTabBar={(props) => (
          <TabBar {...props} style={styles.tabBar} indicatorStyle={styles.indicator} tabStyle={styles.tab} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag must not start a text selection, which would end the drag on the web.
  page: { flex: 1, userSelect: 'none' },
  tabBar: { backgroundColor: Colors.white, elevation: 0, shadowOpacity: 0 },
  tab: { height: 50 },
  indicator: { backgroundColor: Colors.redPink },
});
