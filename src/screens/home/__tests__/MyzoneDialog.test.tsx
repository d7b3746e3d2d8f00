/*
 * Renders two dialogs on their own, with a mock as the parent, and checks what they answer. The
 * mock does not close them, so one rendering can be saved first and cancelled afterwards; each
 * check looks at the latest call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import { ChoiceDialog } from '../../../app/ui/ChoiceDialog';
import { MyzoneDialog } from '../MyzoneDialog';

test.each`
  hasSecret | label
  ${true}   | ${'Client Secret (vacío para conservar)'}
  ${false}  | ${'Client Secret'}
`('Conectar Myzone with a stored secret $hasSecret', ({ hasSecret, label }) => {
  const onClose = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <MyzoneDialog start={{ clientId: 'cid', accountId: 'MZ-1', hasSecret }} onClose={onClose} />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Client ID').props.value).toBe('cid');
  expect(screen.getByLabelText('Account ID (opcional, se puede buscar)').props.value).toBe('MZ-1');
  // Finding the field by `label` is itself the check that the caption follows `hasSecret`.
  const secret = screen.getByLabelText(label);
  // The value is empty in both rows, so a stored secret is announced by the caption alone.
  expect(secret.props).toMatchObject({
    value: '',
    secureTextEntry: true,
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'off',
  });

  // The blanks at both ends must come back unchanged, since the dialog does not trim.
  fireEvent.changeText(secret, ' con blancos ');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar y comprobar' }));
  expect(onClose).toHaveBeenLastCalledWith({
    clientId: 'cid',
    clientSecret: ' con blancos ',
    accountId: 'MZ-1',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(onClose).toHaveBeenLastCalledWith(null);
});

test('the choice dialog answers with the option picked, or none', () => {
  const onClose = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <ChoiceDialog
        title="Elige tu cuenta Myzone"
        options={['Casa\nMZ-1', 'Gimnasio\nMZ-2']}
        onClose={onClose}
      />
    </PaperProvider>,
  );
  expect(screen.getByText('Casa\nMZ-1')).toBeTruthy();
  // An option's line break becomes a comma in its accessible name: "Gimnasio\nMZ-2" is found as
  // "Gimnasio, MZ-2".
  fireEvent.press(screen.getByRole('button', { name: 'Gimnasio, MZ-2' }));
  // The answer is the zero-based position, so 1 is the second option. A pick of the first gives 0,
  // which callers must tell apart from null.
  expect(onClose).toHaveBeenLastCalledWith(1);
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(onClose).toHaveBeenLastCalledWith(null);
});
