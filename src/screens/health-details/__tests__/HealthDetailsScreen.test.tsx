/*
 * Renders the health details screen over an in-memory outbox and checks what a user can see and
 * press. The tests share one dashboard with two weight days, open the weight card and look for the
 * drop that marks a period. A stored mark has to show in the screen, the outbox and the document
 * held for the home; one that cannot be stored has to leave the screen and the home unmarked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import type { JsonObject } from '../../../core/json';
import { MemoryOutboxStore } from '../../../test-support/outbox-store';
import { HealthDetailsScreen } from '../HealthDetailsScreen';
import type { DocumentChange } from '../health-details-controller';

const weight = (day: string, value: number, id: number) => ({
  kind: 'weight',
  day,
  value,
  unit: 'kg',
  source: 'withings',
  id,
});

/**
 * `floors` has no label, so weight is the one card drawn. Its two days give `↓ 0.5`, since 79.9 −
 * 80.4 = −0.5.
 */
function renderScreen(sex: string) {
  const dashboard: JsonObject = {
    settings: { sex },
    metrics: [
      weight('2024-04-30', 80.4, 1),
      { kind: 'floors', day: '2024-04-30', value: 3, source: 'health_connect', id: 2 },
      weight('2024-05-01', 79.9, 3),
    ],
    weight_contexts: [{ day: '2024-05-01', menstruating: false, note: 'Cena con sal' }],
  };
  const store = new MemoryOutboxStore();
  const home = { doc: dashboard };
  render(
    <PaperProvider theme={theme}>
      <HealthDetailsScreen
        dashboard={dashboard}
        changeDocument={(change: DocumentChange) => {
          // Runs the change on the home's own current document, so a test can tell whether the
          // home was told.
          home.doc = change(home.doc);
        }}
        close={() => {}}
        store={store}
      />
    </PaperProvider>,
  );
  return { store, home };
}

test('a card per labelled kind; expanded, the rows newest first with a drop for a woman', async () => {
  const { store, home } = renderScreen('Mujer');
  expect(screen.getByText('Evolución de los últimos 90 días')).toBeTruthy();
  expect(screen.getByText('Pulsa cada indicador para ver fechas, fuente y valores.')).toBeTruthy();
  expect(screen.getByText('79.9 kg · 2024-05-01')).toBeTruthy();
  expect(screen.getByText('↓ 0.5')).toBeTruthy();
  // The summary must stay hidden until the card is expanded.
  expect(screen.queryByText(/días con datos/)).toBeNull();
  fireEvent.press(screen.getByText('Peso'));
  expect(await screen.findByText('2 días con datos · fuente actual: withings')).toBeTruthy();
  // The pattern is anchored at the start, so it skips the subtitle `79.9 kg · 2024-05-01` and
  // matches just the day texts of the rows.
  expect(screen.getAllByText(/^2024-/).map((t) => t.props.children)).toEqual([
    '2024-05-01',
    '2024-04-30',
  ]);
  const drops = screen.getAllByLabelText('Indicar que tenía la regla');
  expect(drops).toHaveLength(2);
  // Rows are newest first, so index 0 is 2024-05-01, the day whose note must survive the mark.
  fireEvent.press(drops[0]);
  expect(await screen.findByLabelText('Regla indicada')).toBeTruthy();
  expect(store.outbox.map((op) => op.payload)).toEqual([
    { day: '2024-05-01', menstruating: true, note: 'Cena con sal' },
  ]);
  expect(home.doc.weight_contexts).toEqual([
    { day: '2024-05-01', menstruating: true, note: 'Cena con sal' },
  ]);
});

test('a man gets no drop', async () => {
  renderScreen('hombre');
  fireEvent.press(screen.getByText('Peso'));
  await screen.findByText('2 días con datos · fuente actual: withings');
  expect(screen.queryByLabelText('Indicar que tenía la regla')).toBeNull();
});

test('a mark that cannot be stored goes back, with the error shown', async () => {
  const { store, home } = renderScreen('mujer');
  store.failQueue = 'before';
  fireEvent.press(screen.getByText('Peso'));
  fireEvent.press((await screen.findAllByLabelText('Indicar que tenía la regla'))[0]);
  expect(await screen.findByText('No queda espacio en el teléfono')).toBeTruthy();
  // Two unmarked drops mean the pressed one went back; a kept mark would be labelled `Regla
  // indicada`.
  expect(screen.getAllByLabelText('Indicar que tenía la regla')).toHaveLength(2);
  expect(home.doc.weight_contexts).toEqual([
    { day: '2024-05-01', menstruating: false, note: 'Cena con sal' },
  ]);
});
