/*
 * Header options for a stack screen: a centred title, drawn by `HeaderTitleText`, reading
 * "Deactivate".
 */
import type { StackNavigationOptions } from '@react-navigation/stack';

import { HeaderTitleText } from '../ui/HeaderTitleText';

export const deleteAccountScreenOptions: StackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTitle: () => <HeaderTitleText title="Deactivate" />,
};
