import type { StackNavigationOptions } from '@react-navigation/stack';
import { Ionicons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { CoinIcon, HeartLogo } from '../app/art';
import { publishAs } from '../app/screens';
import { loadedMarketing } from '../economy/marketing';
import { BadgeCatalogue } from '../identity/badgeCatalogue';
import type { HomeScreenProps } from '../app/rootNavigation';
import { appSettings } from '../platform/appSettings';
import { shopButtonLabel } from '../ui/accessibilityLabels';
import { FadeInView } from '../ui/FadeInView';
import { StandardButton } from '../ui/StandardButton';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import { useGuardedPress } from '../ui/useGuardedPress';
import { sharedBadges } from './deckRules';
import { EmptyDeck } from './EmptyDeck';
import { HomeController } from './homeController';
import { deckCover, type HomeState } from './homeState';
import { homeServices } from './homeWiring';
import { LimitDialog } from './LimitDialog';
import { MatchAnnouncement } from './MatchAnnouncement';
import { SwipeDeck } from './SwipeDeck';
import { UndoDialog } from './UndoDialog';

export const homeScreenOptions: StackNavigationOptions = {
  title: '',
  headerTitleAlign: 'center',
  headerTitle: () => <HeartLogo width={35} height={35} />,
};

const SETTINGS_FAILED = 'Your search settings could not be loaded. Trying again...';

/** The heart logo turning once a second while the first cards are on their way. */
function LoadingHeart({ settingsFailed }: { settingsFailed: boolean }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View testID="deck-loading" style={styles.centred}>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <HeartLogo width={80} height={80} />
      </Animated.View>
      <Text testID="deck-loading-text" style={styles.loadingText}>
        {settingsFailed ? SETTINGS_FAILED : 'Locating nearby patriots...'}
      </Text>
    </View>
  );
}

function HiddenCardNotice({ onEnable }: { onEnable(): void }) {
  return (
    <View testID="hidden-card" style={styles.notice}>
      <Text style={styles.noticeTitle}>Your Card is Hidden.</Text>
      <Text style={styles.noticeText}>Enable Your Public Profile to Meet New People</Text>
      <StandardButton testID="hidden-card-enable" title="Enable Public Profile" onPress={onEnable} />
    </View>
  );
}

/** The Home tab's screen: the swipe deck with its header, dialogs and announcements. */
export function HomeScreen({ navigation, route }: HomeScreenProps) {
  const [state, controller] = useController<HomeState, HomeController>(
    () => new HomeController(homeServices(navigation)),
    publishAs('homeThis'),
  );
  const guarded = useGuardedPress();
  // The tabs stay mounted: the arrow keys swipe only while Home is the screen in front.
  const focused = useIsFocused();
  const { virtualCurrency = 0, isCurrencyDisabled = true } = route.params ?? {};

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <Pressable
          testID="home-help"
          style={styles.headerButton}
          accessibilityRole="button"
          accessibilityLabel="Help"
          onPress={() => void controller.openHelp()}
        >
          <Ionicons name="help-circle-outline" size={30} color={Colors.logoCharcoal} />
        </Pressable>
      ),
      headerRight: () => (
        <Pressable
          testID="home-coin-counter"
          style={styles.headerButton}
          disabled={isCurrencyDisabled}
          accessibilityRole="button"
          accessibilityLabel={shopButtonLabel(virtualCurrency)}
          aria-disabled={isCurrencyDisabled}
          onPress={() => guarded(controller.goToShop)}
        >
          <View style={styles.coins}>
            <Text testID="home-coins" style={styles.coinsText}>
              {virtualCurrency}
            </Text>
          </View>
          <CoinIcon width={24} height={24} />
        </Pressable>
      ),
    });
  }, [navigation, controller, guarded, virtualCurrency, isCurrencyDisabled]);

  const shared = sharedBadges(state.me?.badges, state.matchedCard?.badges);
  const cover = deckCover(state);
  return (
    <View testID="home-screen" style={styles.page}>
      {!state.publicProfile ? (
        <HiddenCardNotice onEnable={() => controller.turnOnPublicProfile()} />
      ) : state.isLoading ? (
        <LoadingHeart settingsFailed={state.settingsFailed} />
      ) : (
        <FadeInView style={styles.page}>
          {state.noMoreCards || state.cardIndex >= state.cards.length ? (
            <EmptyDeck
              supportEmail={appSettings().SUPPORT_EMAIL}
              sharing={state.sharing}
              onShare={() => void controller.shareFromEmptyDeck()}
              onAdjustSettings={() => controller.adjustSettings()}
            />
          ) : (
            <SwipeDeck
              cards={state.cards}
              cardIndex={state.cardIndex}
              deckVersion={state.deckVersion}
              ownLocation={state.me?.location}
              disableRightSwipe={state.disableRightSwipe}
              canSwipe={() => focused && controller.canSwipe}
              onSwiped={(index) => controller.onSwiped(index)}
              onLike={(index) => controller.handleYup(index)}
              onPass={(index) => controller.handleNope(index)}
              onTap={() => controller.onCardClicked()}
              onUndo={() => controller.initiateUndo()}
              attach={(deck) => controller.attachDeck(deck)}
            />
          )}
          {state.matchedCard && (
            <MatchAnnouncement
              visible={cover === 'match'}
              ownPhoto={state.me?.userPhoto?.[0]?.url}
              card={state.matchedCard}
              shared={shared}
              catalogue={BadgeCatalogue.loadedBadges()}
              onClose={controller.closeMatch}
              onMessage={() => void controller.navigateToMessenger()}
            />
          )}
          <UndoDialog
            visible={state.dialogVisible}
            undos={state.undos}
            busy={state.undoing}
            onYes={() => void controller.reverseTopCard()}
            onGetMore={() => controller.goToShop()}
            onClose={() => controller.closeUndoDialog()}
          />
          <LimitDialog
            visible={cover === 'limit'}
            limitText={state.limitText}
            timerExpireText={state.timerExpireText}
            buttonTimerText={state.buttonTimerText}
            timeLeft={state.timeLeft}
            fillPercent={state.fillPercent}
            marketing={loadedMarketing()}
            onInvite={() => void controller.shareFromLimit()}
            onShop={() => controller.goToShop()}
          />
        </FadeInView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.lightBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  loadingText: { ...TextPresets.body, fontSize: 16 },
  notice: {
    margin: 20,
    padding: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightGrey,
    backgroundColor: Colors.white,
    alignItems: 'center',
    gap: 12,
  },
  noticeTitle: { ...TextPresets.body, fontSize: 20, fontWeight: 'bold' },
  noticeText: { ...TextPresets.body, fontSize: 15, textAlign: 'center' },
  headerButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 4 },
  coins: {
    backgroundColor: Colors.greyLogoCharcoal,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  coinsText: { ...TextPresets.onColor, fontSize: 14, fontWeight: '600' },
});
