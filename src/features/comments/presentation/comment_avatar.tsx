// An author's round avatar: the picture when there is one, else the first letter on a disc.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/ui';
import { colors } from '../../../theme';

export function CommentAvatar({
  avatar,
  name,
  fallback,
  size = 38,
}: {
  avatar?: string;
  name: string;
  /** The letter shown for an empty name. */
  fallback: string;
  size?: number;
}): React.JSX.Element {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (avatar !== undefined && avatar !== '') {
    return <Image source={{ uri: avatar }} style={[styles.disc, round]} accessibilityIgnoresInvertColors />;
  }
  const letter = name === '' ? fallback : Array.from(name)[0].toUpperCase();
  return (
    <View style={[styles.disc, round]}>
      <AppText style={[styles.letter, { fontSize: size * 0.42 }]}>{letter}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: colors.accentA16, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: colors.accent, fontWeight: '800', textAlign: 'center' },
});
