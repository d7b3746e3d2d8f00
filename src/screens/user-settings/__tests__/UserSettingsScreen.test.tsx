/*
 * Renders the settings screen with fakes for the store, the server client and the picker, then
 * works it as a person would, through labels and buttons. The checks cover what appears on screen
 * as well as what reached the fakes, so they exercise the screen and its real controller together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import type { JsonObject } from '../../../core/json';
import { FakeImagePicker } from '../../../platform/image-picker/fake';
import { FakeStore } from '../../home/__tests__/fakes';
import { UserSettingsScreen } from '../UserSettingsScreen';

/**
 * Renders the screen inside PaperProvider and returns the fakes for inspection. Uploads are
 * recorded by file name alone; onChanged is a mock so its calls can be counted.
 */
function show(dashboard: JsonObject) {
  const store = new FakeStore();
  const picker = new FakeImagePicker();
  const uploads: string[] = [];
  const api = {
    getBytes: jest.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
    postFile: async (_path: string, _bytes: Uint8Array, _field: string, filename: string) => {
      uploads.push(filename);
      return {};
    },
  };
  const onChanged = jest.fn(async () => {});
  render(
    <PaperProvider theme={theme}>
      <UserSettingsScreen
        dashboard={dashboard}
        onChanged={onChanged}
        close={() => {}}
        deps={{ store, api, picker }}
      />
    </PaperProvider>,
  );
  return { store, picker, api, uploads, onChanged };
}

test('edits are saved as one settings operation and the result is shown', async () => {
  const { store, api, onChanged } = show({
    user_id: 2,
    settings: { name: 'lirena', height: '165', repeat_meals: 1 },
  });
  // The circle shows the first letter of "lirena" in upper case.
  expect(screen.getByText('L')).toBeOnTheScreen();
  // These settings have no avatar_filename, so loadAvatar returns before making a request.
  expect(api.getBytes).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText('Altura en cm'), ' 166,5 ');
  // The switch starts on because the number 1 is compared in its text form; this event turns it
  // off.
  fireEvent(screen.getByLabelText('Repetir platos dos veces por semana'), 'valueChange', false);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar y sincronizar' }));
  expect(
    await screen.findByText(
      'Ajustes sincronizados. La dieta familiar se recalculará automáticamente.',
    ),
  ).toBeOnTheScreen();
  // One batch with one operation is expected. The height " 166,5 " is trimmed with its comma kept,
  // the missing birth date and goal become empty strings, and the switch goes out as the text '0'.
  expect(store.sent).toEqual([
    [
      {
        kind: 'settings',
        payload: {
          name: 'lirena',
          birth_date: '',
          height: '166,5',
          health_goal: '',
          repeat_meals: '0',
        },
      },
    ],
  ]);
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('an empty name shows "?"; a new avatar replaces it at once', async () => {
  const { picker, uploads } = show({ settings: { name: '' } });
  expect(screen.getByText('?')).toBeOnTheScreen();
  picker.willPick('yo.jpg', 0xff, 0xd8, 0xff);
  fireEvent.press(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
  expect(await screen.findByText('Foto sincronizada con el servidor')).toBeOnTheScreen();
  // The picked bytes go straight into the state after the upload, so the picture takes the place
  // of the initial without a download.
  expect(screen.queryByText('?')).toBeNull();
  expect(uploads).toEqual(['yo.jpg']);
});
