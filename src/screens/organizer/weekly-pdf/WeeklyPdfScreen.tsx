/*
 * Downloads one week's PDF through a controller and draws the phase its state reports: a spinner,
 * the error text or the platform's viewer. Mounting starts the load and unmounting closes the
 * controller. Errors raised by the viewer while it displays the document return to the controller
 * through `failed`. Print and share appear only in the ready phase, each behind its own capability
 * flag.
 */
import { useEffect, useState } from 'react';
import { useScreenState } from '../../../app/use-screen-state';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Portal, Snackbar, Text } from 'react-native-paper';
import { colors } from '../../../app/theme';
import { ScreenBar } from '../../../app/ui/ScreenBar';
import { Api } from '../../../core/api';
import { platform } from '../../../platform';
import type { PdfPlatform } from '../../../platform/pdf/types';
import { WeeklyPdfController, weeklyPdfTitle } from './weekly-pdf-controller';

export interface WeeklyPdfScreenProps {
  /** The week number, counted from 1. */
  week: number;
  /**
   * Called by the back arrow to leave the screen; the controller itself is closed by the effect's
   * cleanup on unmount.
   */
  close: () => void;
  /** Replace the server download and the viewer (tests). */
  getBytes?: (path: string) => Promise<Uint8Array>;
  /**
   * Like `getBytes`, read only on the first render, when the state initialisers run; a later value
   * has no effect.
   */
  pdf?: PdfPlatform;
}

/** One week of the nutrition plan as the server's PDF, with print and share. */
export function WeeklyPdfScreen({ week, close, getBytes, pdf }: WeeklyPdfScreenProps) {
  // Held in state so that the controller and the drawn `Viewer` component come from the same
  // platform object for the whole life of the screen.
  const [viewer] = useState(() => pdf ?? platform().pdf);
  const [controller] = useState(
    () =>
      new WeeklyPdfController(week, {
        getBytes: getBytes ?? ((path) => Api.getBytes(path)),
        pdf: viewer,
      }),
  );
  const state = useScreenState(controller);

  // `void` drops the promise of `close`, because an effect's cleanup must not return one. Leaving
  // during the download is allowed: the controller then opens nothing when the bytes arrive.
  useEffect(() => {
    void controller.load();
    return () => void controller.close();
  }, [controller]);

  const { view } = state;
  const Viewer = viewer.Viewer;
  // `message` is separate from `view`, so the snackbar can show over an open document. The share
  // icon depends on the exact label "Descargar"; any other `shareLabel` gets the share icon, so
  // rewording that label in the platform code changes the icon too.
  return (
    <View style={styles.page}>
      <ScreenBar title={weeklyPdfTitle(week)} onBack={close}>
        {view.phase === 'ready' && state.canPrint && (
          <Appbar.Action
            icon="printer"
            accessibilityLabel="Imprimir"
            onPress={() => void controller.print()}
          />
        )}
        {view.phase === 'ready' && state.canShare && (
          <Appbar.Action
            icon={viewer.shareLabel === 'Descargar' ? 'download' : 'share-variant'}
            accessibilityLabel={viewer.shareLabel}
            onPress={() => void controller.share()}
          />
        )}
      </ScreenBar>
      <View style={styles.body}>
        {view.phase === 'pending' && (
          <View style={styles.centre}>
            <ActivityIndicator size="large" accessibilityLabel="Descargando el PDF" />
          </View>
        )}
        {view.phase === 'failed' && (
          <View style={styles.centre}>
            <Text variant="bodyLarge" style={styles.error}>
              {view.error}
            </Text>
          </View>
        )}
        {view.phase === 'ready' && <Viewer pdf={view.pdf} onError={(e) => controller.failed(e)} />}
      </View>
      <Portal>
        <Snackbar
          visible={state.message !== null}
          onDismiss={() => controller.dismissMessage()}
          duration={4000}
        >
          {state.message ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center', color: colors.darkGreen },
});
