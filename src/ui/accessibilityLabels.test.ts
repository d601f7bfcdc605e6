/*
 * Checks the wording of the computed labels against exact strings, mostly as tables of input and
 * expected text, with the rows chosen around zero, one, empty and missing values.
 */
import {
  cardLabel,
  documentTitle,
  homeTabLabel,
  messagesTabLabel,
  likeLabel,
  passLabel,
  shopButtonLabel,
} from './accessibilityLabels';

describe('computed accessibility labels', () => {
  // The count is spoken only above zero, so a negative count reads the same as none.
  test.each([
    [0, 'Home'],
    [-2, 'Home'],
    [1, 'Home, 1 swipe left'],
    [15, 'Home, 15 swipes left'],
  ])('the Home tab with %i swipes left is "%s"', (count, label) => {
    expect(homeTabLabel(count)).toBe(label);
  });

  test.each([
    [0, 'Messages'],
    [3, 'Messages, 3 new'],
  ])('the Messages tab with %i unseen is "%s"', (count, label) => {
    expect(messagesTabLabel(count)).toBe(label);
  });

  // Unlike the tab labels, the counter keeps its number at zero, and only exactly 1 drops the
  // plural "s".
  test.each([
    [650, 'Shop, 650 coins'],
    [1, 'Shop, 1 coin'],
    [0, 'Shop, 0 coins'],
  ])('the coin counter with %i coins is "%s"', (coins, label) => {
    expect(shopButtonLabel(coins)).toBe(label);
  });

  // The title is trimmed before it is tested, so one made only of spaces counts as missing.
  test.each([
    [undefined, 'Tavrel'],
    ['', 'Tavrel'],
    ['  ', 'Tavrel'],
    ['Settings', 'Settings - Tavrel'],
  ])('the page title for the screen title %p is "%s"', (title, shown) => {
    expect(documentTitle(title)).toBe(shown);
  });

  // In the last row the empty name becomes "Member", the absent age is left out and the empty
  // badge is filtered away.
  test.each([
    [
      { name: 'Arvel', age: 36, miles: '1.1', badges: ['Pro-life', 'Veteran'] },
      'Arvel, 36, 1.1 miles away. Badges: Pro-life, Veteran',
    ],
    [{ name: 'Arvel', age: 36, miles: '0', badges: [] }, 'Arvel, 36, 0 miles away'],
    [{ name: '', miles: '12', badges: ['', 'Hunter'] }, 'Member, 12 miles away. Badges: Hunter'],
  ])('a card reads %j as "%s"', (card, label) => {
    expect(cardLabel(card)).toBe(label);
  });

  test('like and pass name the member, or say "member" without a name', () => {
    expect([likeLabel('Arvel'), passLabel('Arvel'), likeLabel(undefined), passLabel('')]).toEqual([
      'Like Arvel',
      'Pass Arvel',
      'Like member',
      'Pass member',
    ]);
  });
});
