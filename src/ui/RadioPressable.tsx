import { Platform, Pressable, type PressableProps } from 'react-native';

type KeyEvent = { key: string; preventDefault(): void };

export type RadioPressableProps = Omit<PressableProps, 'onPress' | 'accessibilityRole' | 'role'> & {
  checked: boolean;
  onPress(): void;
};

/**
 * A pressable that is one choice of a radio group: announced as a radio with its checked state.
 * In the browser Space chooses it as well as Enter, as with the browser's own radio buttons;
 * react-native-web's pressables take Space only for buttons.
 */
export function RadioPressable({ checked, onPress, ...rest }: RadioPressableProps) {
  const space =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            if (event.key !== ' ') return;
            // Space would otherwise scroll the page.
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      onPress={onPress}
      {...(space as object)}
      {...rest}
    />
  );
}
