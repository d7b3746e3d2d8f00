/*
 * Renders the whole organizer screen over fake services and drives it as a user would, through
 * roles, labels and visible texts. Each test mounts its own screen with renderOrganizer, acts on a
 * tab and waits for the redraw. Where an action changes records, the test then reads the fake
 * store's outbox to see what was queued.
 */
import { NavigationContainer } from '@react-navigation/native';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import { AppError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { OrganizerScreen } from '../OrganizerScreen';
import { organizerDeps } from './organizer-fakes';

// The four tabs render at once; on a busy machine a redraw can take longer than a second.
configure({ asyncUtilTimeout: 5000 });

// Every service is handed in below; the real ones would reach native modules.
jest.mock('../organizer-services', () => ({ createOrganizerServices: () => ({}) }));

/**
 * The starting document covers the cases the tests tell apart: a plain and a dated note, an open
 * and a ticked product, and two calendar items of which just "Gimnasio" matches the stored
 * keyword.
 */
const DOC: JsonObject = {
  settings: { name: 'Tobo', calendar_keywords: 'Gimnasio' },
  notes: [
    { kind: 'note', item_id: 'note-1', title: 'Ideas para cenas', body: ' Pisto ' },
    { kind: 'note', item_id: 'note-2', title: 'Llamar', body: '', start_at: '2024-05-01T18:00:00' },
  ],
  shopping_items: [
    { kind: 'shopping', item_id: 's-1', title: 'Leche', body: '2 briks', completed: false },
    { kind: 'shopping', item_id: 's-2', title: 'Fresas', body: '', completed: true },
  ],
  calendar_items: [
    {
      kind: 'calendar',
      item_id: 'c-1',
      title: 'Gimnasio',
      body: 'Sala 2',
      start_at: '2024-05-03T19:00:00',
    },
    { kind: 'calendar', item_id: 'c-2', title: 'Dentista', body: '' },
  ],
};

/**
 * Mounts the screen with the providers it needs. The mocks made here stand after the spread of `f`
 * in the result, so they are the ones a test receives and can count calls on.
 */
function renderOrganizer(doc: JsonObject = DOC) {
  const f = organizerDeps(doc);
  const { store, api, calendarService, micros } = f.deps;
  const onChanged = jest.fn(async () => {});
  const close = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <OrganizerScreen
          dashboard={doc}
          onChanged={onChanged}
          close={close}
          services={{ store, api, calendarService, micros }}
        />
      </NavigationContainer>
    </PaperProvider>,
  );
  return { ...f, onChanged, close };
}

const openTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

test('the frame: title, back, and the four tabs in order, Agenda first', async () => {
  const { close } = renderOrganizer();
  expect(await screen.findByText('Organización')).toBeTruthy();
  // A tab's label may carry more text after a comma, so the part before the first comma is
  // compared.
  const tabs = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel ?? '');
  expect(tabs.map((t: string) => t.split(',')[0])).toEqual(['Agenda', 'Notas', 'Dieta', 'Compra']);
  expect(screen.getByRole('tab', { name: 'Agenda' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(close).toHaveBeenCalledTimes(1);
});

test('a new note from the dialog is queued, listed and reported to home', async () => {
  const { store, onChanged } = renderOrganizer();
  openTab('Notas');
  expect(await screen.findByText('Ideas para cenas')).toBeTruthy();
  expect(screen.getByText('Pisto')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Nueva nota' }));
  // The button and the dialog's title share the words "Nueva nota"; the header role tells them
  // apart.
  expect(await screen.findByRole('header', { name: 'Nueva nota' })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Título'), '  Comprar regalo ');
  fireEvent.changeText(screen.getByLabelText('Detalle'), 'Para el sábado');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Comprar regalo')).toBeTruthy();
  expect(screen.getByText('Para el sábado')).toBeTruthy();
  // The title was typed with spaces around it, so this also shows that it is trimmed before it is
  // queued.
  expect(store.outbox.map((op) => [op.kind, op.payload.title])).toEqual([
    ['item_upsert', 'Comprar regalo'],
  ]);
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('deleting the dated note takes it off the list', async () => {
  const { store } = renderOrganizer();
  openTab('Notas');
  fireEvent.press(await screen.findByLabelText('Eliminar Llamar'));
  await waitFor(() => expect(screen.queryByText('Llamar')).toBeNull());
  // The record says "note", but a note with a start is deleted under the kind "meal". The
  // controller tests cover the rule for each form of start.
  expect(store.outbox).toEqual([
    { kind: 'item_delete', payload: { kind: 'meal', item_id: 'note-2' } },
  ]);
});

test('shopping: own items under their header; a tick moves the row to the end', async () => {
  const { store } = renderOrganizer();
  openTab('Compra');
  expect(await screen.findByText('AÑADIDOS POR VOSOTROS')).toBeTruthy();
  // A function, so the rows are read afresh from the screen at each check, in display order.
  const rows = () => screen.getAllByRole('checkbox').map((r) => r.props.accessibilityLabel);
  expect(rows()).toEqual(['Leche', 'Fresas']);
  expect(screen.getByRole('checkbox', { name: 'Fresas' })).toBeChecked();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Leche' }));
  // A tick puts the changed record back at the end of its list, so Leche, Fresas becomes Fresas,
  // Leche.
  await waitFor(() => expect(rows()).toEqual(['Fresas', 'Leche']));
  expect(screen.getByRole('checkbox', { name: 'Leche' })).toBeChecked();
  fireEvent.press(screen.getByLabelText('Eliminar Fresas'));
  await waitFor(() => expect(rows()).toEqual(['Leche']));
  // A delete carries just kind and item_id, which is why its `completed` reads undefined.
  expect(store.outbox.map((op) => [op.kind, op.payload.item_id, op.payload.completed])).toEqual([
    ['item_upsert', 's-1', true],
    ['item_delete', 's-2', undefined],
  ]);
});

test('empty lists say so', async () => {
  // The list keys are missing altogether here, not merely empty, and must still read as empty
  // lists.
  renderOrganizer({ settings: {} });
  expect(await screen.findByText('Todavía no hay datos')).toBeTruthy();
  openTab('Compra');
  expect(await screen.findByText('La lista está vacía')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Añadir producto' }));
  expect(await screen.findByRole('header', { name: 'Añadir a la compra' })).toBeTruthy();
  expect(screen.getByLabelText('Producto')).toBeTruthy();
  expect(screen.getByLabelText('Cantidad o comentario')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByText('Añadir a la compra')).toBeNull());
});

test('agenda: filtered by the field, and the sync ends with its message under it', async () => {
  const { calendar, store } = renderOrganizer();
  expect(await screen.findByDisplayValue('Gimnasio')).toBeTruthy();
  expect(
    screen.getByText('Separadas por comas. Solo coincidirán título o descripción.'),
  ).toBeTruthy();
  // This is the row's title. The keyword field holds the same word, but as an input value, which a
  // text query does not match.
  const row = screen.getByText('Gimnasio', { exact: true });
  expect(row).toBeTruthy();
  expect(screen.queryByText('Dentista')).toBeNull();
  // The default normalizer turns the line break into a space; the identity function keeps it, so
  // the two-line subtitle can be compared exactly.
  expect(screen.getByText('03/05 · 19:00\nSala 2', { normalizer: (t) => t })).toBeTruthy();

  // The single scripted exchange succeeds and the calendar step then fails, so no second exchange
  // is needed.
  calendar.result = new AppError('No se concedió acceso completo al calendario');
  store.exchanges = [{}];
  fireEvent.press(screen.getByRole('button', { name: 'Sincronizar calendario del teléfono' }));
  // The line under the field and the snack bar over the organizer.
  expect(await screen.findAllByText('No se concedió acceso completo al calendario')).toHaveLength(
    2,
  );
  // A failed sync must release the button so that the user can try again.
  expect(screen.getByRole('button', { name: 'Sincronizar calendario del teléfono' })).toBeEnabled();

  // The list follows the field as it is typed, without a sync. Lower-case "dentista" finds
  // "Dentista", which has no start and is listed all the same.
  fireEvent.changeText(screen.getByLabelText('Palabras clave del calendario'), 'dentista');
  expect(await screen.findByText('Dentista')).toBeTruthy();
});
