/*
 * Navigation header options with a fixed title and an empty left side, so no back button shows
 * there.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';

import { TextPresets } from '../../ui/theme';

export const editInfoScreenOptions: StackNavigationOptions = {
  title: 'My Info',
  headerTitleStyle: { ...TextPresets.body, fontSize: 17 },
  headerLeft: () => null,
};
