/*
 * Renders the screen with its real controller over a store kept in one local array, then walks
 * through a discard twice: cancelled first, confirmed after.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import type { Operation } from '../../../core/offline-store';
import { PendingChangesScreen } from '../PendingChangesScreen';
import type { PendingStore } from '../pending-changes-controller';

const op = (id: string, value: number): Operation => ({
  id,
  kind: 'metric',
  payload: { day: '2024-12-20', kind: 'weight', value },
});

test('a discard is asked first, then the row is gone and the home screen told', async () => {
  // The ids differ by 60,000,000 microseconds, so the second change was queued one minute after
  // the first.
  let ops = [op('1734687720000000-1', 72.5), op('1734687780000000-2', 73)];
  const store: PendingStore = {
    pending: async () => ops,
    aside: async () => [],
    lastServerSync: async () => null,
    sync: async () => {},
    // Replaces the array that `pending` reads, so the next load finds one operation.
    discard: async (id) => {
      ops = ops.filter((o) => o.id !== id);
    },
    sending: () => new Set(),
    refusedBatch: () => [],
  };
  const onChanged = jest.fn(async () => {});
  render(
    <PaperProvider theme={theme}>
      <PendingChangesScreen
        onChanged={onChanged}
        watch={() => () => {}}
        close={() => {}}
        store={store}
      />
    </PaperProvider>,
  );
  // Waits for the first asynchronous load; the direct lookups after it rely on that.
  expect(await screen.findByText('2 cambios pendientes')).toBeOnTheScreen();
  expect(screen.getByText('72,5 kg · 20/12')).toBeOnTheScreen();
  expect(screen.getByText('Última sincronización: nunca')).toBeOnTheScreen();

  // Both rows carry the same label, so the index picks the 72.5 one.
  fireEvent.press(screen.getAllByLabelText('Descartar Peso')[0]);
  expect(screen.getByText('Este cambio no llegará al servidor. ¿Descartarlo?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Cancelar'));
  expect(screen.queryByText('Este cambio no llegará al servidor. ¿Descartarlo?')).toBeNull();

  fireEvent.press(screen.getAllByLabelText('Descartar Peso')[0]);
  fireEvent.press(screen.getByText('Descartar'));
  expect(await screen.findByText('1 cambio pendiente')).toBeOnTheScreen();
  expect(screen.queryByText('72,5 kg · 20/12')).toBeNull();
  expect(screen.getByText('73 kg · 20/12')).toBeOnTheScreen();
  // The call may come after the redraw, hence the wait. Exactly one call also proves that the
  // cancelled question told the home screen nothing.
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
});
