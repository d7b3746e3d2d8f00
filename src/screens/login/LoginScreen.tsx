/*
 * Draws the sign-in form and leaves its decisions to a LoginController, which holds the field
 * texts, the busy flag, the error and the pending challenge. Typing goes to the controller through
 * `setField`, and the screen redraws from the state it reads back. The same submit action serves
 * both steps: without a challenge the form asks for the password, and with one it also shows the
 * code field and a way back.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenState } from '../../app/use-screen-state';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Api } from '../../core/api';
import { DEFAULT_SERVER } from '../../app/config';
import { LoginController, plainHttpWarning, type LoginDeps } from './login-controller';
import { registerBackgroundTask } from '../../app/session';
import { colors, serif } from '../../app/theme';

export interface LoginScreenProps {
  /**
   * Taken once, when the controller is created; a different function passed on a later render is
   * not picked up.
   */
  onLoggedIn: () => void;
  /** Replaces the real server client and scheduler (tests). */
  deps?: Partial<Omit<LoginDeps, 'onLoggedIn'>>;
}

export function LoginScreen({ onLoggedIn, deps }: LoginScreenProps) {
  // The initializer form creates one controller per mounted screen, so typed text and a pending
  // challenge survive redraws. Order matters in the object: `deps` comes after the real functions
  // and can replace them, and `onLoggedIn` comes last so that the prop wins.
  const [controller] = useState(
    () =>
      new LoginController({
        login: Api.login,
        verifyLoginMfa: Api.verifyLoginMfa,
        registerBackgroundTask,
        defaultServer: DEFAULT_SERVER,
        ...deps,
        onLoggedIn,
      }),
  );
  // The effect does nothing on mount and only returns its cleanup. As the controller never
  // changes, `dispose` runs when the screen goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useScreenState(controller);
  const codeRef = useRef<NativeTextInput>(null);
  // A challenge means that the server wants a code as the second step. It reveals the code field
  // and "Volver" and locks the password.
  const pending = state.challenge != null;

  // Depends on `pending` alone, so focus moves when the code field appears and not on each
  // keystroke. The ref is already set by then, since React attaches refs before it runs effects.
  useEffect(() => {
    if (pending) codeRef.current?.focus();
  }, [pending]);

  // Shared by the main button and by the keyboard's submit key in the password and code fields.
  // The key isn't covered by the button's disabled state.
  const submit = () => void controller.login();
  // Worked out from the current text on each render, so the warning comes and goes as the address
  // is typed.
  const warning = plainHttpWarning(state.server);
  // Busy is tested first, so "Verificando…" shows during either step; only an idle form tells the
  // two steps apart.
  const label = state.busy ? 'Verificando…' : pending ? 'Verificar código' : 'Entrar';

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open, instead of that tap just closing it. The password is disabled during the second step,
  // while server and user stay editable. "Volver" is disabled while a request runs, so the
  // challenge can't be dropped from here under a running check.
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header">
            OVELO FITNESS
          </Text>
          <Text style={styles.slogan}>{'Tu salud,\nen tu bolsillo.'}</Text>
          <TextInput
            mode="outlined"
            label="Dirección del servidor"
            accessibilityLabel="Dirección del servidor"
            value={state.server}
            onChangeText={(t) => controller.setField('server', t)}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
          {warning != null && (
            <Text style={styles.warning} accessibilityLiveRegion="polite">
              {warning}
            </Text>
          )}
          <TextInput
            mode="outlined"
            label="Usuario"
            accessibilityLabel="Usuario"
            value={state.username}
            onChangeText={(t) => controller.setField('username', t)}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Contraseña"
            accessibilityLabel="Contraseña"
            value={state.password}
            onChangeText={(t) => controller.setField('password', t)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            disabled={pending}
            onSubmitEditing={submit}
            style={styles.field}
          />
          {pending && (
            <TextInput
              ref={codeRef}
              mode="outlined"
              label="Código del autenticador o recuperación"
              accessibilityLabel="Código del autenticador o recuperación"
              value={state.code}
              onChangeText={(t) => controller.setField('code', t)}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              autoFocus
              onSubmitEditing={submit}
              style={styles.field}
            />
          )}
          {pending && (
            <Button
              mode="text"
              onPress={() => controller.back()}
              disabled={state.busy}
              textColor={colors.darkGreen}
              style={styles.back}
              contentStyle={styles.buttonContent}
            >
              Volver
            </Button>
          )}
          {state.error != null && (
            <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
              {state.error}
            </Text>
          )}
          <Button
            mode="contained"
            buttonColor={colors.darkGreen}
            textColor="#FFFFFF"
            onPress={submit}
            disabled={state.busy}
            loading={state.busy}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {label}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow: 1` with centred content keeps a short form in the middle and still lets a tall one
 * scroll. The warning's top margin of -4 eats into the 12 below the field, leaving a gap of 8 so
 * that it reads as part of the address.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  heading: { fontWeight: '900', letterSpacing: 4, fontSize: 14, color: colors.darkGreen },
  slogan: {
    fontFamily: serif,
    fontSize: 48,
    lineHeight: 56,
    color: colors.darkGreen,
    marginTop: 12,
    marginBottom: 28,
  },
  field: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  error: { color: colors.danger, marginBottom: 12 },
  warning: { color: colors.danger, marginTop: -4, marginBottom: 12 },
  back: { alignSelf: 'flex-start', marginBottom: 8 },
  button: { marginTop: 8, borderRadius: 28 },
  buttonContent: { paddingVertical: 6 },
});
