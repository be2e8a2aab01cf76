// A small pop-up menu behind a "more" button (owner actions on threads and replies).
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppIcon } from '../../../../components/app_icon';
import { AppText } from '../../../../components/ui';
import { dirAttr, dirStyle } from '../../../../components/layout_direction';
import { colors } from '../../../../theme';

/**
 * `label` is also the React key of the row, so labels must differ within one menu.
 */
export interface ForumMenuItem {
  label: string;
  onSelect: () => void;
}

/**
 * The menu keeps its own open state; the parent supplies the items and learns of a choice only
 * through `onSelect`. `label` is read out for the icon button, which has no visible text. Back or
 * a tap outside closes the menu without running an item.
 */
export function ForumMenu({ label, items, testID }: { label: string; items: readonly ForumMenuItem[]; testID?: string }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={() => setOpen(true)} testID={testID}>
        <AppIcon name="dots-vertical" size={20} color={colors.onSurface} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View {...dirAttr('rtl')} style={[styles.scrim, dirStyle('rtl')]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="إغلاق" />
          <View style={styles.menu} role="menu">
            {items.map((item) => (
              <Pressable
                key={item.label}
                role="menuitem"
                accessibilityRole="menuitem"
                onPress={() => {
                  // Closing is queued before the action runs, so the action may itself open
                  // something, such as a dialog, without having to close the menu.
                  setOpen(false);
                  item.onSelect();
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <AppText style={styles.itemText}>{item.label}</AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The scrim centres the menu on the screen rather than placing it beside its button. The menu is
 * at least 200 wide and can grow with longer labels.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.blackA35, alignItems: 'center', justifyContent: 'center' },
  menu: { minWidth: 200, backgroundColor: colors.slateDark, borderRadius: 14, paddingVertical: 6 },
  item: { paddingHorizontal: 18, paddingVertical: 12 },
  itemText: { color: colors.onSurface, fontSize: 15 },
  pressed: { backgroundColor: colors.whiteA06 },
});
