import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import type { MessageStackParamList } from '../app/rootNavigation';
import { Colors } from '../ui/theme';

export const messageScreenOptions: StackNavigationOptions = { title: '' };

/** The Messenger tab's first screen; for now an empty page under the tab's header. */
export function MessageScreen(_props: StackScreenProps<MessageStackParamList, 'Message'>) {
  return <View testID="message-screen" style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.white } });
