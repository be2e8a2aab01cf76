// The app bar of the download pages: back, a one-line title, and actions at the far end.
import React from 'react';
import { StyleSheet } from 'react-native';
import { BackAppBar } from '../../../components/back_app_bar';
import { colors } from '../../../theme';

export function DownloadAppBar({
  title,
  onBack,
  actions,
  transparent,
}: {
  title: string;
  onBack?: () => void;
  actions?: React.ReactNode;
  transparent?: boolean;
}): React.JSX.Element {
  return (
    <BackAppBar
      title={title}
      onBack={onBack}
      actions={actions}
      backTestID="download-page-back"
      style={transparent ? styles.transparent : styles.bar}
      backStyle={styles.back}
      titleStyle={styles.title}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  transparent: { backgroundColor: 'transparent' },
  back: { padding: 6 },
  title: { fontSize: 17, color: colors.white },
});
