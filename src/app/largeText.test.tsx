// The phones' largest text setting: text grows by the system's font scale (to about 3.1 on iOS's
// largest accessibility size, 2 on Android's), while a box given a fixed height stays as it is.
// Each control below is rendered at that scale, and every text in it is checked against the fixed
// heights around it: a text taller than such a box would be cut off or run over its neighbours.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { buildBadgeCatalogue } from '@tavrel/contract/badgeDefaults';

import { LimitDialog } from '../discovery/LimitDialog';
import { MatchAnnouncement } from '../discovery/MatchAnnouncement';
import { RatingDialogs } from '../discovery/RatingDialogs';
import { ProfileInfoPanel } from '../discovery/ProfileInfoPanel';
import { UndoDialog } from '../discovery/UndoDialog';
import { ReportDialog } from '../messaging/ReportDialogs';
import { DialogView } from '../platform/DialogView';
import { createDialogStore } from '../platform/dialogStore';
import { PrimaryButton } from '../ui/PrimaryButton';
import { StandardButton } from '../ui/StandardButton';
import { TabIcon } from './TabIcon';

const LARGEST_FONT_SCALE = 3.1;
/** The height of a line of text as a share of its font size, when no line height is given. */
const LINE_BOX = 1.2;

interface Clip {
  text: string;
  needs: number;
  box: number;
}

type Style = { height?: unknown; fontSize?: number; lineHeight?: number };

const textOf = (node: ReactTestRendererJSON): string =>
  (node.children ?? []).map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * Every text whose lines, grown by `fontScale` (as far as its `maxFontSizeMultiplier` lets it),
 * are taller than a box of fixed height that holds it; a scroll view ends the search upwards.
 */
function clips(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null, fontScale: number): Clip[] {
  const found: Clip[] = [];
  const walk = (node: ReactTestRendererJSON, boxes: number[]) => {
    const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
    if (node.type === 'Text') {
      const { allowFontScaling, maxFontSizeMultiplier, numberOfLines } = node.props as {
        allowFontScaling?: boolean;
        maxFontSizeMultiplier?: number;
        numberOfLines?: number;
      };
      const scale = allowFontScaling === false ? 1 : Math.min(fontScale, maxFontSizeMultiplier || Infinity);
      const line = (style.lineHeight ?? (style.fontSize ?? 14) * LINE_BOX) * scale;
      const needs = line * (numberOfLines ?? 1);
      const box = Math.min(...boxes);
      if (needs > box) found.push({ text: textOf(node), needs: Math.round(needs), box });
      return;
    }
    const inner =
      node.type === 'RCTScrollView'
        ? []
        : typeof style.height === 'number'
          ? [...boxes, style.height]
          : boxes;
    for (const child of node.children ?? []) if (typeof child !== 'string') walk(child, inner);
  };
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(root, []);
  return found;
}

const card = {
  uid: '+15005550100',
  name: 'Arvel',
  birthday: '03/08/1990',
  political: 1,
  about: 'Arvel restores old tractors and sings bass in the church choir.',
  badges: { isSet: true, political: [0], personal: [1] },
  work: { selected: 0, history: [{ employer: 'Ranch Supply', position: 'Manager' }] },
  education: { selected: 0, history: [{ school: 'State University' }] },
  location: { latitude: 30.27, longitude: -97.74, adminArea1: 'US', adminArea3: '', adminArea5: '' },
  userPhoto: [{ key: 0, url: 'https://example.test/arvel.png' }],
} as never;

const alertStore = () => {
  const store = createDialogStore();
  store.showAlert('Redeem your coins?', 'You have earned 150 Doradar Arizo for completing your profile.', [
    { text: 'Redeem Later' },
    { text: 'Redeem Now' },
  ]);
  return store;
};

const CONTROLS: [string, () => ReactElement][] = [
  [
    'the primary button',
    () => <PrimaryButton label="LOG IN WITH FACEBOOK" style={{ height: 50 }} onPress={jest.fn()} />,
  ],
  ['the standard button', () => <StandardButton title="Pause my Account" onPress={jest.fn()} />],
  ['an alert with two buttons', () => <DialogView store={alertStore()} />],
  ['the tab icon with its count', () => <TabIcon tab="Home" focused badge={15} />],
  [
    'the info panel of a card',
    () => <ProfileInfoPanel record={card} ownLocation={undefined as never} height={300} shown={180} />,
  ],
  [
    'the undo dialog',
    () => (
      <UndoDialog
        visible
        undos={2}
        busy={false}
        onYes={jest.fn()}
        onGetMore={jest.fn()}
        onClose={jest.fn()}
      />
    ),
  ],
  [
    'the match announcement',
    () => (
      <MatchAnnouncement
        visible
        ownPhoto={undefined}
        card={card}
        shared={{ political: [0], personal: [] }}
        catalogue={buildBadgeCatalogue((path) => `https://badges.test/${path}`)}
        onClose={jest.fn()}
        onMessage={jest.fn()}
      />
    ),
  ],
  [
    'the review and feedback requests',
    () => (
      <RatingDialogs
        state={{ ratingOpen: true, stars: 0, reviewOpen: true, feedbackOpen: true }}
        prompt={{} as never}
      />
    ),
  ],
  ['the report box', () => <ReportDialog open name="Arvel" onChoose={jest.fn()} onClose={jest.fn()} />],
  [
    'the limit dialog',
    () => (
      <LimitDialog
        visible
        limitText="You're out of likes"
        timerExpireText="Get more likes in"
        buttonTimerText="Get more now"
        timeLeft="23:59:59"
        fillPercent={10}
        marketing={undefined}
        onInvite={jest.fn()}
        onShop={jest.fn()}
      />
    ),
  ],
];

describe.each([
  ['iOS', LARGEST_FONT_SCALE],
  ['Android', 2],
])("at %s's largest text", (_, fontScale) => {
  beforeEach(() => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
  });

  test.each(CONTROLS)('no text of %s outgrows a fixed height', async (_name, control) => {
    const view = render(control());
    // The icon fonts load after the first drawing.
    await act(async () => undefined);
    // What draws once it knows its place is told one.
    act(() => {
      for (const node of view.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function'))
        node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 520 } } });
    });
    expect(clips(view.toJSON(), fontScale)).toEqual([]);
  });
});
