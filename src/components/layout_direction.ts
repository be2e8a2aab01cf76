// Lays a subtree out in one direction. react-native-web takes it as the element's "dir"
// attribute (its style sheet has no "direction"); on Android it is Yoga's style.
import { Platform, type ViewProps, type ViewStyle } from 'react-native';

export type LayoutDirection = 'ltr' | 'rtl';

export function dirAttr(dir: LayoutDirection): ViewProps {
  return (Platform.OS === 'web' ? { dir } : {}) as ViewProps;
}

export function dirStyle(dir: LayoutDirection): ViewStyle | undefined {
  return Platform.OS === 'web' ? undefined : { direction: dir };
}
