// The player's top bar: title, clock, lock and full-screen buttons.
import React from 'react';
import { View, type ViewStyle } from 'react-native';
import { AppText, IconButton } from '../../../components/ui';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { colors } from '../../../theme';
import { type AnimeVideoPlayerController } from './anime_video_player_controller';
import { styles } from './player_controls_styles';

/**
 * Fixes the look shared by the bar buttons and leaves the pressed style to IconButton. The label
 * is the accessible name, since the button shows just an icon. Size and colour default to 22 and
 * white.
 */
export function BarButton({
  icon,
  label,
  onPress,
  size = 22,
  color = colors.white,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <IconButton
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.barButton}
      pressedStyle={styles.pressed}
      testID={testID}
      icon={<AppIcon name={icon} size={size} color={color} />}
    />
  );
}

/**
 * Reads its texts and the back action from the controller's props, while locking is left to the
 * parent through onLock, so that the parent can act on its own state as well.
 */
export function TopBar({
  controller,
  fullscreen,
  layer,
  onLock,
}: {
  controller: AnimeVideoPlayerController;
  fullscreen: boolean;
  layer: ViewStyle;
  onLock: () => void;
}): React.JSX.Element {
  const { title, subtitle } = controller.props;
  // The lock button is offered in full screen only. The title block is inert, so touches on the
  // text aren't caught by it.
  return (
    <View style={[styles.bar, fullscreen ? styles.topBarFull : styles.topBar, layer]}>
      <BarButton
        icon="arrow-right"
        label="رجوع"
        onPress={() => {
          // Full screen is left before the page's back action runs. The check uses the
          // controller's state at the time of the press, not the fullscreen prop.
          if (controller.state.fullscreen) controller.exitFullscreen();
          controller.props.onBack();
        }}
        testID="player-back"
      />
      <View style={[styles.titleBlock, styles.inert]}>
        <AppText style={styles.title} numberOfLines={1} autoDirection>
          {title}
        </AppText>
        <AppText style={styles.subtitle} numberOfLines={1} autoDirection>
          {subtitle}
        </AppText>
      </View>
      {fullscreen ? (
        <BarButton
          icon="lock-open-variant-outline"
          label="قفل الشاشة"
          size={20}
          color={colors.whiteA70}
          onPress={onLock}
          testID="player-lock"
        />
      ) : null}
    </View>
  );
}
