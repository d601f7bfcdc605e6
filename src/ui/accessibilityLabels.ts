// What a screen reader says for the controls and pictures whose text is computed.

/** "1 swipe", "3 swipes": a count with its noun in the right number. */
export const counted = (count: number, noun: string): string => `${count} ${count === 1 ? noun : `${noun}s`}`;

/** The Home tab, with the swipes its badge shows. */
export const homeTabLabel = (swipesLeft: number): string =>
  swipesLeft > 0 ? `Home, ${counted(swipesLeft, 'swipe')} left` : 'Home';

/** The Messages tab, with the new matches and messages its badge counts. */
export const messagesTabLabel = (unseen: number): string =>
  unseen > 0 ? `Messages, ${unseen} new` : 'Messages';

/** The header's coin counter, which opens the shop. */
export const shopButtonLabel = (coins: number): string => `Shop, ${counted(coins, 'coin')}`;

/** The page's title in the browser: the screen's title, then the app's name. */
export const documentTitle = (screenTitle: string | undefined): string =>
  screenTitle?.trim() ? `${screenTitle.trim()} - Tavrel` : 'Tavrel';

/** What a member's card says as a whole: name, age, distance and badges. */
export function cardLabel(card: { name?: string; age?: number; miles: string; badges: string[] }): string {
  const parts = [card.name || 'Member'];
  if (card.age !== undefined) parts.push(String(card.age));
  parts.push(`${card.miles} miles away`);
  const badges = card.badges.filter(Boolean);
  return badges.length ? `${parts.join(', ')}. Badges: ${badges.join(', ')}` : parts.join(', ');
}

/** The like and pass of a card, in the words a screen reader offers them. */
export const likeLabel = (name: string | undefined): string => `Like ${name || 'member'}`;
export const passLabel = (name: string | undefined): string => `Pass ${name || 'member'}`;
