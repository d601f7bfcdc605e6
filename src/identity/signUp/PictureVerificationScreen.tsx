/*
 * Shows a pressable picture area whose content depends on a step object. A press asks the step for
 * a picture, the cover is shown while it is picking, and a localPath in the snapshot replaces the
 * placeholder drawing. The area stays pressable afterwards, so another picture can be chosen.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { AddPictureCard } from '../../app/art';
import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { useController } from '../../ui/useController';
import { PictureStep } from './pictureStep';
import { pictureServices } from '../wiring';
import { StepLayout, useStepHeader } from './StepLayout';

/**
 * The frame, the placeholder and the chosen picture share this size, so nothing shifts when one
 * replaces the other.
 */
const AREA = { width: 235, height: 324 } as const;

/** The fourth profile step: the member's first picture, from the library or the camera. */
export function PictureVerificationScreen({
  navigation,
  route,
}: DismissableScreenProps<PhoneVerificationParamList, 'PictureVerification'>) {
  const [{ enabled, localPath, picking }, step] = useController(
    () => new PictureStep(route.params.newUserData, navigation, pictureServices),
  );
  useStepHeader(navigation, 'back', navigation.goBack);

  return (
    <StepLayout
      title="My Best Picture is"
      enabled={enabled}
      onContinue={() => step.submit()}
      footer="Please add a profile picture to your account"
      busyText={picking ? 'One moment...' : undefined}
    >
      <Pressable
        testID="picture-area"
        accessibilityRole="imagebutton"
        onPress={() => step.choosePicture()}
        style={styles.area}
      >
        {localPath ? (
          <Image
            testID="picture-chosen"
            source={{ uri: localPath }}
            style={styles.picture}
            resizeMode="cover"
          />
        ) : (
          <AddPictureCard width={AREA.width} height={AREA.height} />
        )}
      </Pressable>
    </StepLayout>
  );
}

/**
 * The image fills the area by cropping: a square picture is scaled to 324 by 324 and loses 89 of
 * its width. Its own corners are square, and overflow 'hidden' cuts them to the area's radius.
 */
const styles = StyleSheet.create({
  area: { ...AREA, overflow: 'hidden', borderRadius: 10 },
  picture: AREA,
});
