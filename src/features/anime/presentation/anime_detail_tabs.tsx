// The detail page's tab pills: episodes, similar titles, comments.
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { colors } from '../../../theme';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import type { DetailTab } from './anime_detail_controller';
import { styles } from './anime_detail_styles';

/**
 * Draws a horizontally scrolling row of pills and reports which one was tapped. An entry's
 * position in this array is its tab value: the index is compared with `selected` and cast to
 * `DetailTab` for `onSelect`, so reordering entries changes what each pill selects. The selection
 * lives with the caller; nothing here keeps state.
 */
const TABS: readonly { label: string; icon: AppIconName }[] = [
  { label: 'الحلقات', icon: 'movie-outline' },
  { label: 'أنميات مشابهة', icon: 'creation' },
  { label: 'التعليقات', icon: 'chat-outline' },
];

/**
 * Only the pill at index 0 can carry the count, and only above zero: 12 gives the badge "12",
 * while 0 gives undefined and no badge.
 */
export function DetailTabs({
  selected,
  episodeCount,
  onSelect,
}: {
  selected: DetailTab;
  episodeCount: number;
  onSelect(tab: DetailTab): void;
}): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
      {TABS.map((tab, index) => (
        <TabPill
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          selected={selected === index}
          badge={index === 0 && episodeCount > 0 ? String(episodeCount) : undefined}
          onPress={() => onSelect(index as DetailTab)}
          testID={`tab-pill-${index}`}
        />
      ))}
    </ScrollView>
  );
}

function TabPill({
  label,
  icon,
  selected,
  badge,
  onPress,
  testID,
}: {
  label: string;
  icon: AppIconName;
  selected: boolean;
  badge?: string;
  onPress(): void;
  testID: string;
}): React.JSX.Element {
  // Colours the icon only. The label and the badge text switch through `pillTextSelected`, so a
  // new selected colour has to be set in both places.
  const fore = selected ? colors.white : colors.textMuted;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.pill, selected ? styles.pillSelected : styles.pillIdle]}
      testID={testID}
    >
      <AppIcon name={icon} size={17} color={fore} />
      <AppText style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</AppText>
      {badge !== undefined ? (
        <View style={[styles.pillBadge, selected && styles.pillBadgeSelected]}>
          <AppText style={[styles.pillBadgeText, selected && styles.pillTextSelected]} testID={`${testID}-badge`}>
            {badge}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}
