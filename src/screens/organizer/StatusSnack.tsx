import { useCallback, useEffect, useRef, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import type { OrganizerController } from './organizer-controller';

/**
 * Every new status line also shows as a snack bar over the organizer, so a result is seen on
 * the tab where the user acted (the line itself stands in the Agenda tab only).
 */
export function useStatusSnack(controller: OrganizerController, muted = false) {
  const [message, setMessage] = useState<string | null>(null);
  const last = useRef(controller.state.statusMessage);
  // A dialog that shows its own results above it: a second bar under it would only blur.
  const mute = useRef(muted);
  mute.current = muted;

  useEffect(
    () =>
      controller.subscribe(() => {
        const text = controller.state.statusMessage;
        if (text === last.current) return;
        last.current = text;
        if (text !== null && !mute.current) setMessage(text);
      }),
    [controller],
  );

  /** Shows `text` again even when the line already holds it (a repeated result). */
  const show = useCallback((text: string) => {
    last.current = text;
    if (!mute.current) setMessage(text);
  }, []);

  const node = (
    <Portal>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        action={{ label: 'Cerrar', onPress: () => setMessage(null) }}
      >
        {message ?? ''}
      </Snackbar>
    </Portal>
  );
  return { show, node };
}
