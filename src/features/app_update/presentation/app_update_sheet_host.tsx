// Placed once at the root: shows the update sheet that was asked for (its view is loaded
// on first use) and the snack bars it leaves behind when it closes itself.
import React, { Suspense, lazy, useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSnackBar } from '../../../components/snack_bar';
import { colors } from '../../../theme';
import { sheetRequests } from './app_update_sheet';

const AppUpdateSheetView = lazy(() => import('./app_update_sheet_view').then((m) => ({ default: m.AppUpdateSheetView })));

export function AppUpdateSheetHost(): React.JSX.Element {
  const request = useSyncExternalStore(sheetRequests.subscribe, () => sheetRequests.current);
  const snack = useSnackBar();
  const id = request?.id;
  const close = useCallback(() => {
    if (id !== undefined) sheetRequests.close(id);
  }, [id]);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {request ? (
        <Suspense fallback={<ActivityIndicator style={styles.spinner} color={colors.accent} />}>
          <AppUpdateSheetView key={request.id} request={request} onClose={close} snack={snack} />
        </Suspense>
      ) : null}
      {snack.view}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  spinner: { position: 'absolute', bottom: 48, alignSelf: 'center' },
});
