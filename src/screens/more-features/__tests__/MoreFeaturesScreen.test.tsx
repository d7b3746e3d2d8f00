/*
 * Renders the whole screen with a fake server, picker and clock, and checks what a user sees and
 * presses. The real controller runs in between, so these tests cover the wiring from server answer
 * to text and from button to upload. Navigation and Paper providers are needed around the screen
 * for its tabs and components to render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import { AppError } from '../../../core/errors';
import type { JsonObject, JsonValue } from '../../../core/json';
import { FakeImagePicker } from '../../../platform/image-picker/fake';
import type { MoreFeaturesApi } from '../more-features-controller';
import { MoreFeaturesScreen } from '../MoreFeaturesScreen';

/**
 * An Error as competition makes the ranking request fail; a document is returned as it is. The
 * photo list lives in this closure, so an upload changes what the next getList returns.
 */
function api(competition: JsonObject | Error, photos: JsonValue[]) {
  const uploads: Record<string, string>[] = [];
  const fake: MoreFeaturesApi & { uploads: typeof uploads } = {
    uploads,
    async get() {
      if (competition instanceof Error) throw competition;
      return competition;
    },
    async getList() {
      return [...photos];
    },
    async postFile(_path, _bytes, _field, filename, fields = {}) {
      uploads.push({ filename, ...fields });
      // Puts the new photo first with an empty caption, which the screen then shows as "Foto de
      // progreso".
      photos = [{ day: fields.day, caption: '' }, ...photos];
      return {};
    },
  };
  return fake;
}

/**
 * The fixed clock is 6 May 2025 at 9:00 local time, since months count from 0; the upload is
 * therefore expected with day 2025-05-06.
 */
function show(server: MoreFeaturesApi, picker = new FakeImagePicker()) {
  const close = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <MoreFeaturesScreen
          dashboard={{}}
          close={close}
          deps={{ api: server, picker, now: () => new Date(2025, 4, 6, 9) }}
        />
      </NavigationContainer>
    </PaperProvider>,
  );
  return { close, picker };
}

/**
 * Mar has more points but comes second, so "Puesto 2" shows that the order given is kept. Her
 * missing challenge_points must read as 0.
 */
const players: JsonObject[] = [
  { name: 'Lirena', streak: 4, workouts: 5, challenge_points: 30, points: 170 },
  { name: 'Mar', streak: 9, workouts: 3, points: 200 },
];

test('the ranking in the server order, then an upload on the progress tab', async () => {
  const server = api({ players }, [{ day: '2025-05-01', caption: 'Seis semanas' }]);
  const { picker } = show(server);
  expect(await screen.findByText('Lirena')).toBeOnTheScreen();
  expect(screen.getByText('9 días · 3 entrenamientos · 0 puntos de retos')).toBeOnTheScreen();
  expect(
    screen.getByLabelText('Puesto 2: Mar, 9 días · 3 entrenamientos · 0 puntos de retos, 200 pt'),
  ).toBeOnTheScreen();
  expect(screen.getByText('200 pt')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('tab', { name: /Progreso/ }));
  expect(await screen.findByText('Seis semanas')).toBeOnTheScreen();
  picker.willPick('foto.jpg', 0xff, 0xd8);
  fireEvent.press(screen.getByRole('button', { name: 'Añadir foto de progreso' }));
  expect(await screen.findByText('Foto guardada')).toBeOnTheScreen();
  // This row appears only after the reload that follows the upload, hence the wait.
  expect(await screen.findByText('Foto de progreso')).toBeOnTheScreen();
  expect(server.uploads).toEqual([{ filename: 'foto.jpg', day: '2025-05-06' }]);
});

test('a failed load shows the banner, "Cerrar" clears it, and the back arrow closes', async () => {
  const { close } = show(api(new AppError('Inicia sesión de nuevo'), []));
  expect(await screen.findByText('Inicia sesión de nuevo')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  // Closing the banner updates synchronously, so no wait is needed.
  expect(screen.queryByText('Inicia sesión de nuevo')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: /Progreso/ }));
  expect(await screen.findByText('Todavía no hay fotos')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(close).toHaveBeenCalled();
});
