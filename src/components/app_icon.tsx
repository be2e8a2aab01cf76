// The app's icons: a small named subset of the Material Design icon font, so the
// bundle carries only the glyphs the screens use instead of the whole glyph map.
import React, { useEffect, useState } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';
import * as Font from 'expo-font';
import createIconSet from '@expo/vector-icons/createIconSet';
import { colors } from '../theme';

/**
 * Draws named icons from one font file that is loaded on demand. The table ties each name to its
 * code point in that font, and its keys become the type of names callers may pass. AppIcon asks
 * useIconFont whether the font is ready; that hook starts or joins the single load held at module
 * level and re-renders its icon once the load succeeds.
 */
const glyphs = {
  'account': 0xf0004,
  'account-outline': 0xf0013,
  'alert': 0xf0026,
  'alert-circle-outline': 0xf05d6,
  'arrow-down': 0xf0045,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  'arrow-up': 0xf005d,
  'at': 0xf0065,
  'bell': 0xf009a,
  'bell-outline': 0xf009c,
  'bookmark': 0xf00c0,
  'bookmark-outline': 0xf00c3,
  'brightness-6': 0xf00df,
  'bullhorn': 0xf00e6,
  'bullhorn-outline': 0xf0b23,
  'cake-variant-outline': 0xf17f0,
  'calendar': 0xf00ed,
  'calendar-month': 0xf0e17,
  'calendar-month-outline': 0xf0e18,
  'camera': 0xf0100,
  'chat-outline': 0xf0ede,
  'check': 0xf012c,
  'check-all': 0xf012d,
  'check-circle': 0xf05e0,
  'check-decagram': 0xf0791,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'chevron-up': 0xf0143,
  'circle-outline': 0xf0766,
  'clock-outline': 0xf0150,
  'close': 0xf0156,
  'cloud-off-outline': 0xf0164,
  'cog-outline': 0xf08bb,
  'comment-outline': 0xf0182,
  'content-save': 0xf0193,
  'creation': 0xf0674,
  'delete': 0xf01b4,
  'delete-outline': 0xf09e7,
  'dots-vertical': 0xf01d9,
  'download': 0xf01da,
  'download-circle-outline': 0xf1465,
  'email-outline': 0xf01f0,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'facebook': 0xf020c,
  'fast-forward': 0xf0211,
  'fast-forward-10': 0xf0d71,
  'filmstrip': 0xf0230,
  'format-quote-close': 0xf027e,
  'forum': 0xf028c,
  'forum-outline': 0xf0822,
  'fullscreen': 0xf0293,
  'fullscreen-exit': 0xf0294,
  'gamepad-variant': 0xf0297,
  'heart': 0xf02d1,
  'heart-outline': 0xf02d5,
  'help-circle-outline': 0xf0625,
  'history': 0xf02da,
  'home': 0xf02dc,
  'home-outline': 0xf06a1,
  'image-broken-variant': 0xf02ee,
  'image-outline': 0xf0976,
  'information-outline': 0xf02fd,
  'instagram': 0xf02fe,
  'lightning-bolt': 0xf140b,
  'lock': 0xf033e,
  'lock-open-variant-outline': 0xf0fc7,
  'lock-outline': 0xf0341,
  'lock-reset': 0xf0773,
  'login': 0xf0342,
  'logout': 0xf0343,
  'magnify': 0xf0349,
  'medal': 0xf0987,
  'menu-down': 0xf035d,
  'movie-outline': 0xf0ddd,
  'music-note': 0xf0387,
  'pause': 0xf03e4,
  'pencil': 0xf03eb,
  'picture-in-picture-bottom-right': 0xf0e57,
  'pin': 0xf0403,
  'play': 0xf040a,
  'play-circle': 0xf040c,
  'refresh': 0xf0450,
  'reply': 0xf045a,
  'restart': 0xf0709,
  'rewind-10': 0xf0d2a,
  'ribbon': 0xf0460,
  'rocket-launch-outline': 0xf14df,
  'send': 0xf048a,
  'share-variant': 0xf0497,
  'shield-check': 0xf0565,
  'skip-next': 0xf04ad,
  'skip-previous': 0xf04ae,
  'speedometer': 0xf04c5,
  'star': 0xf04ce,
  'star-four-points': 0xf0ae2,
  'sync': 0xf04e6,
  'television': 0xf0502,
  'text-box-outline': 0xf09ed,
  'timer-outline': 0xf051b,
  'trophy': 0xf0538,
  'trophy-outline': 0xf053a,
  'tune': 0xf062e,
  'view-grid': 0xf0570,
  'view-list': 0xf0572,
  'volume-high': 0xf057e,
  'wallpaper': 0xf0e09,
  'web': 0xf059f,
  'wifi-off': 0xf05aa,
  'youtube': 0xf05c3,
} as const;

/**
 * Derived from the table, so a name without a glyph is a type error and a new icon needs only a
 * new entry there.
 */
export type AppIconName = keyof typeof glyphs;

/**
 * Metro resolves require while bundling, so the path has to stay a literal.
 */
const fontAsset = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

/**
 * The same family name registers the font, checks that it is loaded and styles the glyphs; all
 * three must agree or the icons would not find their font.
 */
const FONT_FAMILY = 'material-community';
const IconSet = createIconSet(glyphs, FONT_FAMILY, fontAsset);

// One load for all icons; until it has finished (or if it fails) an icon keeps its
// space empty instead of each icon starting a load of its own.
let fontLoad: Promise<boolean> | undefined;
function loadIconFont(): Promise<boolean> {
  // The promise is stored before anything is awaited, so icons mounting together share it. Both
  // outcomes become a boolean, which means it never rejects and callers need no catch. The result
  // is kept for later callers, false included.
  fontLoad ??= Font.loadAsync({ [FONT_FAMILY]: fontAsset }).then(
    () => true,
    () => false,
  );
  return fontLoad;
}

function useIconFont(): boolean {
  // Read at mount, so an icon mounted after the load draws its glyph in its first render, with no
  // empty frame.
  const [ready, setReady] = useState(() => Font.isLoaded(FONT_FAMILY));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadIconFont().then((ok) => {
      // Skips the state update when the icon unmounted during the load, and leaves ready false
      // when the load failed.
      if (live && ok) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export function AppIcon({
  name,
  size = 20,
  color = colors.white,
  style,
}: {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  // The hook runs before the early return, so the order of hooks stays the same in every render.
  const ready = useIconFont();
  // With size 24 this is an empty 24 by 24 box.
  if (!ready) return <View style={{ width: size, height: size }} />;
  // Icons are decoration; the control around them carries the label.
  return <IconSet name={name} size={size} color={color} style={style} accessibilityElementsHidden importantForAccessibility="no" />;
}
