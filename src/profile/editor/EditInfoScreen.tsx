/*
 * Draws the profile editor as one scrolling page over the state of EditInfoController. The
 * controller owns the profile: each input shows a value from the state and sends its change back
 * through a controller method, so the screen keeps only view matters such as dragging, scroll
 * position and the height of the progress panel. The photo grid and the badge rows are separate
 * components that report by index or by callback. While the reward is open, a progress panel
 * floats over the top of the page, and a busy overlay covers everything during saving.
 */
import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { POLITICAL_VIEWS } from '@tavrel/contract/political';
import { Gender } from '@tavrel/contract/codes';
import type { BadgeEntry, BadgeKind } from '@tavrel/contract/badgeDefaults';

import type { NavigationHandle } from '../../app/routes';
import { navigate } from '../../app/routes';
import type { ProfileStackParamList } from '../../app/rootNavigation';
import { publishAs } from '../../app/screens';
import { getLocalImageUrl } from '../../data/helpers';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { DropDownPicker } from '../../ui/DropDownPicker';
import { HeaderTextButton } from '../../ui/HeaderTextButton';
import { readableWithWhite } from '../../ui/contrast';
import { Colors, TextPresets, noFocusRing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { useGuardedPress } from '../../ui/useGuardedPress';
import { ABOUT_MAX_LENGTH, EditInfoController, type EditInfoState } from './editInfoController';
import { PhotoGrid } from './PhotoGrid';
import { editInfoServices } from '../wiring';
import { ProgressPanel } from './ProgressPanel';
import { RadioPressable } from '../../ui/RadioPressable';

/**
 * The picker works with positions, and the position chosen is passed on as the political view. The
 * entries must therefore keep the order and the length of POLITICAL_VIEWS; filtering or sorting
 * here would shift the meaning of a stored value.
 */
const POLITICAL_ENTRIES = POLITICAL_VIEWS.map(({ text }) => ({ politicalView: text }));

/** How far the progress panel slides up with the page before it stays pinned. */
const PANEL_SLIDE = Platform.OS === 'android' ? 95 : 50;

/** The profile editor: photos, badges, the about text, school and job, gender and political view. */
export function EditInfoScreen({ navigation }: StackScreenProps<ProfileStackParamList, 'EditInfo'>) {
  const [state, controller] = useController<EditInfoState, EditInfoController>(() => {
    // The cast gives a looser handle whose navigate takes a route held in a variable. The badge
    // pickers need that, as the controller decides at run time which route to open.
    const handle = navigation as unknown as NavigationHandle;
    return new EditInfoController(
      {
        goBack: () => handle.goBack(),
        openBadgePicker: (route, params) => handle.navigate(route, params),
        // The pickers' own stack over the tabs, which closes as a whole.
        openAlbums: (params) => navigate('Albums', params),
      },
      editInfoServices,
    );
  }, publishAs('editIconScreenThis'));
  // Wraps the presses that leave the page, Done and the badge pickers; edits to the fields go
  // straight to the controller.
  const guarded = useGuardedPress();
  // Set by the photo grid while a cell is lifted. It turns off scrolling, so that moving a picture
  // does not move the page under the finger as well.
  const [dragging, setDragging] = useState(false);
  // The lazy initialiser creates a single Animated.Value for the life of the screen. A new one on
  // each render would lose the scroll position that the panel follows.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Stays 0 until the progress panel has been laid out and reports its height; the page then gets
  // that much padding at the top, so the panel does not hide the photo grid.
  const [panelHeight, setPanelHeight] = useState(0);

  // The Done button lives in the navigator's header, outside this component's own output, so it is
  // installed through the options. A layout effect does this before the first paint, and the
  // dependencies reinstall the button if the controller or the guard changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderTextButton
          testID="edit-info-done"
          title="Done"
          onPress={() => guarded(() => controller.done())}
        />
      ),
    });
  }, [navigation, controller, guarded]);

  const { profile, rules } = state;
  // Besides showing the spinner, this check narrows profile and rules to defined values for
  // everything below. The hooks must stay above it, because an early return may not change how
  // many of them run.
  if (state.loading || !profile || !rules) {
    return (
      <View testID="edit-info-loading" style={styles.centred}>
        <ActivityIndicator size="large" color={Colors.logoCharcoal} />
      </View>
    );
  }
  // With the reward open the counter shows how much has been written; otherwise it shows how much
  // room is left. For a text of 120 characters that is "120" in the first case and
  // ABOUT_MAX_LENGTH minus 120, followed by "left", in the second.
  const aboutCount = state.rewardOpen
    ? String(profile.about.length)
    : `${ABOUT_MAX_LENGTH - profile.about.length} left`;
  // Scrolling writes the vertical offset into scrollY, and the panel's translation is derived from
  // it without a render. On Android an offset of 30 moves the panel up by 30, and from 95 on it
  // stays at -95; elsewhere the limit is 50. Clamping also keeps the panel at 0 when the page is
  // pulled below its top. The panel is positioned absolutely, so it comes after the scroll view to
  // be drawn over it, and the busy overlay comes last to cover both.
  return (
    <View testID="edit-info-screen" style={styles.page}>
      <Animated.ScrollView
        scrollEnabled={!dragging}
        contentContainerStyle={[styles.content, state.rewardOpen && { paddingTop: panelHeight }]}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        <PhotoGrid
          slots={profile.userPhoto}
          busy={state.gridBusy}
          version={state.gridVersion}
          onAdd={(index) => controller.addPhoto(index)}
          onRemove={(index) => controller.removePhoto(index)}
          onReorder={(slots) => controller.reorder(slots)}
          onDragging={setDragging}
        />
        <BadgeRow
          kind="political"
          title="Political Badges"
          entries={controller.badgeEntries('political')}
          busy={state.badgesBusy}
          onEdit={() => guarded(() => controller.openBadges('political'))}
        />
        <BadgeRow
          kind="personal"
          title="Personal Badges"
          entries={controller.badgeEntries('personal')}
          busy={state.badgesBusy}
          onEdit={() => guarded(() => controller.openBadges('personal'))}
        />
        <View style={styles.labelRow}>
          <Text style={styles.label}>About Me</Text>
          <Text testID="about-count" style={styles.counter}>
            {aboutCount}
          </Text>
        </View>
        <TextInput
          testID="about-input"
          style={[styles.input, styles.about]}
          multiline
          numberOfLines={5}
          maxLength={ABOUT_MAX_LENGTH}
          value={profile.about}
          placeholder="Share a few things about yourself. Why are you on this app? What are you looking for?"
          placeholderTextColor={Colors.purpleGrey}
          onChangeText={(text) => controller.setAbout(text)}
        />
        <Field
          testID="school-input"
          label="Education"
          value={profile.educationEdit.school}
          onChange={(text) => controller.setSchool(text)}
        />
        <Field
          testID="employer-input"
          label="Employer"
          value={profile.workEdit.employer}
          onChange={(text) => controller.setEmployer(text)}
        />
        <Field
          testID="position-input"
          label="Position"
          value={profile.workEdit.position}
          onChange={(text) => controller.setPosition(text)}
        />
        <Text style={styles.label}>Gender</Text>
        <View style={styles.radios}>
          {(
            [
              ['Male', Gender.male],
              ['Female', Gender.female],
            ] as const
          ).map(([label, code]) => {
            // Compares the remainder by two, not the stored number itself, so values that differ
            // by two select the same button: a stored 3 gives 1, just as a stored 1 does. The
            // undefined check leaves both buttons off until a gender is known.
            const chosen = profile.gender !== undefined && profile.gender % 2 === code;
            return (
              <RadioPressable
                key={label}
                testID={`gender-${label.toLowerCase()}`}
                checked={chosen}
                style={styles.radio}
                onPress={() => controller.chooseGender(code)}
              >
                <Ionicons
                  name={chosen ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={chosen ? Colors.redPink : Colors.purpleGrey}
                />
                <Text style={styles.radioText}>{label}</Text>
              </RadioPressable>
            );
          })}
        </View>
        <Text style={styles.label}>Political Views</Text>
        <DropDownPicker
          testID="political-picker"
          entries={POLITICAL_ENTRIES}
          value={profile.political ?? -1}
          onChange={(index) => controller.choosePolitical(index)}
        />
      </Animated.ScrollView>
      {state.rewardOpen && (
        <Animated.View
          style={[
            styles.pinned,
            {
              transform: [
                {
                  translateY: scrollY.interpolate({
                    inputRange: [0, PANEL_SLIDE],
                    outputRange: [0, -PANEL_SLIDE],
                    extrapolate: 'clamp',
                  }),
                },
              ],
            },
          ]}
          onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
        >
          <ProgressPanel progress={state.progress} full={state.full} rules={rules} />
        </Animated.View>
      )}
      {(state.overlay || state.saving) && <BusyOverlay testID="edit-info-overlay" text="Loading..." />}
    </View>
  );
}

interface BadgeRowProps {
  /**
   * Selects the colouring of the badges and is part of the test ids and the pencil's label.
   */
  kind: BadgeKind;
  title: string;
  /**
   * An undefined entry is an empty place. It draws nothing, but still counts, so the badges after
   * it keep their position in key and test id.
   */
  entries: (BadgeEntry | undefined)[];
  /**
   * While true, a small spinner takes the place of the pencil.
   */
  busy: boolean;
  /**
   * Called by the pencil and by a tap on the badge area alike.
   */
  onEdit(): void;
}

/**
 * A political badge takes its entry's own colour, passed through readableWithWhite, for border,
 * icon and title together; a personal badge uses the same charcoal for all three. The three styles
 * must change together, or a badge would show mixed colours. The image is tinted, so the colours
 * of the picture file itself do not show.
 */
function BadgeRow({ kind, title, entries, busy, onEdit }: BadgeRowProps) {
  return (
    <View>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{title}</Text>
        {busy ? (
          <ActivityIndicator size="small" color={Colors.logoCharcoal} />
        ) : (
          <Pressable
            testID={`edit-${kind}-badges`}
            accessibilityRole="button"
            accessibilityLabel={`Edit ${kind} badges`}
            onPress={onEdit}
            hitSlop={8}
          >
            <Ionicons name="pencil" size={18} color={Colors.logoCharcoal} />
          </Pressable>
        )}
      </View>
      {/* A tap on the badges edits them too; the keyboard uses the pencil. */}
      <Pressable style={styles.badges} onPress={onEdit} focusable={false}>
        {entries.map((entry, at) =>
          entry ? (
            <View
              key={at}
              testID={`${kind}-badge-${at}`}
              style={[
                styles.badge,
                { borderColor: kind === 'political' ? readableWithWhite(entry.color) : Colors.logoCharcoal },
              ]}
            >
              <Image
                source={{ uri: getLocalImageUrl(entry.image) }}
                style={[
                  styles.badgeImage,
                  { tintColor: kind === 'political' ? readableWithWhite(entry.color) : Colors.logoCharcoal },
                ]}
              />
              <Text
                numberOfLines={2}
                style={[
                  styles.badgeTitle,
                  { color: kind === 'political' ? readableWithWhite(entry.color) : Colors.logoCharcoal },
                ]}
              >
                {entry.title}
              </Text>
            </View>
          ) : null,
        )}
      </Pressable>
    </View>
  );
}

interface FieldProps {
  testID: string;
  label: string;
  /**
   * The field shows exactly this text, so onChange has to lead to a new value or the typing is
   * undone.
   */
  value: string;
  onChange(text: string): void;
}

/**
 * A controlled single-line input that keeps no text of its own. The label is repeated as the
 * accessibility label because the visible Text is a separate element that a screen reader does not
 * tie to the input.
 */
function Field({ testID, label, value, onChange }: FieldProps) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChange}
      />
    </View>
  );
}

/**
 * Where a preset is spread, it comes first so that the sizes and weights after it win. The about
 * style is applied on top of input and turns its bottom line into a full border. The badge area's
 * minimum height leaves something to tap when there are no badges, and pinned takes the panel out
 * of the layout flow, which is why the page adds the measured padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  content: { paddingBottom: 40 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, elevation: 2, zIndex: 1 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 16,
  },
  label: {
    ...TextPresets.body,
    fontSize: 15,
    fontWeight: '600',
    marginTop: 18,
    marginBottom: 6,
    marginLeft: 16,
  },
  counter: { ...TextPresets.note, fontSize: 13, marginTop: 12 },
  input: {
    ...TextPresets.body,
    ...noFocusRing,
    fontSize: 15,
    marginHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGrey,
  },
  about: { minHeight: 100, textAlignVertical: 'top', borderWidth: 1, borderRadius: 6, padding: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, minHeight: 30 },
  badge: {
    width: 80,
    height: 80,
    margin: 4,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  badgeImage: { width: 32, height: 32 },
  badgeTitle: { ...TextPresets.regular, fontSize: 11, textAlign: 'center', marginTop: 4 },
  radios: { flexDirection: 'row', gap: 24, marginHorizontal: 16 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  radioText: { ...TextPresets.body, fontSize: 15 },
});
