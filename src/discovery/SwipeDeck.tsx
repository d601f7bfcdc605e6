import { createContext, useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import Swiper from 'react-native-deck-swiper';

import type { CardRecord, MemberRecord } from '@tavrel/contract/memberRecord';
import { listenForArrowKeys } from '../platform/deckInput';
import { Colors, Fonts } from '../ui/theme';
import { CardView } from './CardView';
import type { DeckCommands } from './homeState';

export interface SwipeDeckProps {
  cards: CardRecord[];
  cardIndex: number;
  ownLocation: MemberRecord['location'];
  /** A new value lays the deck anew from `cardIndex`. */
  deckVersion: number;
  disableRightSwipe: boolean;
  /** Whether the deck takes keys now (nothing covers it). */
  canSwipe: () => boolean;
  onSwiped(index: number): void;
  onLike(index: number): void;
  onPass(index: number): void;
  onTap(): void;
  onUndo(): void;
  attach(commands: DeckCommands | undefined): void;
}

/**
 * The member's own position reaches the cards through context: the swiper draws its cards again
 * only when the deck changes, and a moved member must see the new distances at once.
 */
const OwnLocation = createContext<MemberRecord['location']>(undefined);

interface DeckCardProps {
  card: CardRecord;
  onUndo(): void;
  /** A screen reader's like and pass of the card. */
  onThrow(side: 'left' | 'right'): void;
}

function DeckCard({ card, onUndo, onThrow }: DeckCardProps) {
  const ownLocation = useContext(OwnLocation);
  return (
    <CardView
      card={card}
      deckCard
      onUndo={onUndo}
      onLike={() => onThrow('right')}
      onPass={() => onThrow('left')}
      ownLocation={ownLocation}
      testID={`card-${card.uid}`}
    />
  );
}

/** How long a thrown card takes to leave: short, so that the next card can be dragged at once. */
const THROW_MS = 60;

/**
 * Where the deck sits: on the phones as each platform's bar needs it; the web build follows the
 * iOS layout, which it resembles on a phone-sized window.
 */
function placement(windowHeight: number) {
  if (Platform.OS === 'android') return { marginTop: -130, marginBottom: 0, cardVerticalMargin: 140 };
  return { marginTop: 0, marginBottom: windowHeight >= 812 ? 170 : 115, cardVerticalMargin: 10 };
}

const label = (title: string, background: string, align: 'flex-start' | 'flex-end') => ({
  title,
  style: {
    label: { ...styles.label, backgroundColor: background },
    wrapper: { ...styles.labelWrapper, alignItems: align },
  },
});

/**
 * The card swiper: cards thrown once dragged past a quarter of the window's width, a "like" or
 * "pass" label that grows clearer with the drag, no vertical swipes, and on the web the arrow keys.
 */
export function SwipeDeck(props: SwipeDeckProps) {
  const { width, height } = useWindowDimensions();
  const swiper = useRef<Swiper<CardRecord>>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The arrow keys and a screen reader's like and pass throw the top card as a drag would.
  const throwCard = (side: 'left' | 'right') => {
    const { canSwipe, disableRightSwipe } = latest.current;
    if (!canSwipe()) return;
    if (side === 'left') swiper.current?.swipeLeft();
    else if (!disableRightSwipe) swiper.current?.swipeRight();
  };
  const throwRef = useRef(throwCard);

  useEffect(() => {
    const commands: DeckCommands = {
      throwRight: () => swiper.current?.swipeRight(),
      throwLeft: () => swiper.current?.swipeLeft(),
    };
    latest.current.attach(commands);
    const stopKeys = listenForArrowKeys((side) => throwRef.current(side));
    return () => {
      stopKeys();
      latest.current.attach(undefined);
    };
  }, []);

  const quarter = width / 4;
  const third = width / 3;
  return (
    <OwnLocation.Provider value={props.ownLocation}>
      <Swiper<CardRecord>
        key={props.deckVersion}
        ref={swiper}
        testID="swipe-deck"
        cards={props.cards}
        cardIndex={props.cardIndex}
        keyExtractor={(card) => card.uid}
        renderCard={(card) =>
          card ? (
            <DeckCard card={card} onUndo={props.onUndo} onThrow={(side) => throwRef.current(side)} />
          ) : null
        }
        infinite={false}
        showSecondCard
        stackSize={2}
        stackScale={1}
        stackSeparation={0}
        verticalSwipe={false}
        horizontalSwipe
        horizontalThreshold={quarter}
        disableTopSwipe
        disableBottomSwipe
        disableRightSwipe={props.disableRightSwipe}
        swipeAnimationDuration={THROW_MS}
        animateOverlayLabelsOpacity
        overlayOpacityHorizontalThreshold={1}
        inputOverlayLabelsOpacityRangeX={[-third, -quarter, 0, quarter, third]}
        // Five values, one for each input (the library's typings say three).
        outputOverlayLabelsOpacityRangeX={[1, 0.5, 0, 0.5, 1] as unknown as [number, number, number]}
        overlayLabels={{
          left: label('pass', Colors.redPinkLight, 'flex-end'),
          right: label('like', Colors.marineBlue, 'flex-start'),
        }}
        onSwiped={(index) => props.onSwiped(index)}
        onSwipedRight={(index) => props.onLike(index)}
        onSwipedLeft={(index) => props.onPass(index)}
        onTapCard={() => props.onTap()}
        backgroundColor="transparent"
        cardHorizontalMargin={10}
        {...placement(height)}
      />
    </OwnLocation.Provider>
  );
}

const styles = StyleSheet.create({
  labelWrapper: {
    flexDirection: 'column',
    justifyContent: 'flex-start',
    marginTop: 30,
    paddingHorizontal: 30,
  },
  label: {
    fontFamily: Fonts.Raleway,
    fontSize: 36,
    fontWeight: 'bold',
    color: Colors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    overflow: 'hidden',
    opacity: 0.95,
    userSelect: 'none',
  },
});
