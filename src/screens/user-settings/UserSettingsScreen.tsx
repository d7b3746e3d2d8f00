/*
 * Draws the user settings form and passes each action to a UserSettingsController, which holds the
 * typed values, the avatar bytes, the busy flag and the message. useScreenState brings that state
 * back into the render, so the inputs show what the controller holds. The component itself makes
 * no server or store call; it only hands the controller the objects that do.
 */
import { useEffect, useState } from 'react';
import { useScreenState } from '../../app/use-screen-state';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, List, Switch, Text, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../app/route-registry';
import { colors } from '../../app/theme';
import { useImageUri } from '../../app/ui/image-uri';
import { ScreenBar } from '../../app/ui/ScreenBar';
import { Api } from '../../core/api';
import { OfflineStore } from '../../core/offline-store';
import { platform } from '../../platform';
import {
  UserSettingsController,
  avatarInitial,
  type TextField,
  type UserSettingsDeps,
} from './user-settings-controller';

export type UserSettingsScreenProps = ScreenProps<'userSettings'> & {
  /** Replaces the outbox, the server client or the picker (tests). */
  deps?: Partial<Pick<UserSettingsDeps, 'store' | 'api' | 'picker'>>;
};

const AVATAR_SIZE = 108;

/**
 * The controller is built once, in the useState initialiser. A later render with another dashboard
 * does not rebuild it, so a refresh of the home data leaves half-typed fields alone. Because deps
 * is spread last, a test's store, api or picker wins over the real one.
 */
export function UserSettingsScreen({ dashboard, onChanged, close, deps }: UserSettingsScreenProps) {
  const [controller] = useState(
    () =>
      new UserSettingsController({
        dashboard,
        onChanged,
        store: OfflineStore,
        api: Api,
        picker: platform().imagePicker,
        ...deps,
      }),
  );
  const state = useScreenState(controller);
  // The avatar loads after the first render, so the initial shows until the bytes arrive.
  // loadAvatar catches download failures itself, which is why its promise can be dropped with
  // void. Unmounting disposes the controller.
  useEffect(() => {
    void controller.loadAvatar();
    return () => controller.dispose();
  }, [controller]);
  const avatarUri = useImageUri(state.avatarBytes);

  // Builds one controlled input. The key serves both to read the state and to write it through
  // setField, so the two cannot drift apart. The number flag changes just the keyboard: the value
  // stays text, and a height such as "166,5" keeps its comma. Tests find the input by its
  // accessibility label.
  const field = (key: TextField, label: string, number = false) => (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={state[key]}
      onChangeText={(text) => controller.setField(key, text)}
      keyboardType={number ? 'numeric' : 'default'}
      style={styles.field}
    />
  );

  // Both buttons are disabled while busy, but the inputs and the switch stay usable. save builds
  // its payload before its first wait, so text typed during a running save is not part of that
  // save. With keyboardShouldPersistTaps set to "handled", a button reacts to the first tap even
  // with the keyboard open. The repeat meals row and the switch inside it both set the same field:
  // the row passes the opposite of the current value, the switch passes its own new value.
  return (
    <View style={styles.page}>
      <ScreenBar title="Ajustes de usuario" onBack={close} />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.avatar} accessibilityLabel="Foto de perfil">
              {avatarUri ? (
                <Avatar.Image size={AVATAR_SIZE} source={{ uri: avatarUri }} />
              ) : (
                <Avatar.Text
                  size={AVATAR_SIZE}
                  label={avatarInitial(state.name)}
                  labelStyle={styles.initial}
                  color={colors.darkGreen}
                  style={styles.initialCircle}
                />
              )}
            </View>
            <Button
              mode="text"
              icon="image-plus"
              disabled={state.busy}
              onPress={() => void controller.pickAvatar()}
              contentStyle={styles.tall}
              style={styles.centred}
            >
              Cambiar foto de perfil
            </Button>
            {state.message != null && (
              <Text style={styles.message} accessibilityLiveRegion="polite">
                {state.message}
              </Text>
            )}
            {field('name', 'Nombre')}
            {field('birth', 'Fecha de nacimiento')}
            {field('height', 'Altura en cm', true)}
            {field('goal', 'Objetivo principal')}
            <List.Item
              title="Repetir platos dos veces por semana"
              description="La dieta actual y los ciclos nuevos aplicarán cocina por lotes."
              titleNumberOfLines={2}
              descriptionNumberOfLines={3}
              onPress={() => controller.setRepeatMeals(!state.repeatMeals)}
              accessibilityRole="switch"
              accessibilityState={{ checked: state.repeatMeals }}
              right={() => (
                <Switch
                  value={state.repeatMeals}
                  onValueChange={(on) => controller.setRepeatMeals(on)}
                  accessibilityLabel="Repetir platos dos veces por semana"
                />
              )}
              style={styles.switchRow}
            />
            <Button
              mode="contained"
              icon="content-save"
              buttonColor={colors.darkGreen}
              textColor="#FFFFFF"
              disabled={state.busy}
              onPress={() => void controller.save()}
              contentStyle={styles.tall}
            >
              Guardar y sincronizar
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The page style is used twice, on the outer view and on the keyboard view, since both must fill
 * the height for the scroll area to get its space. The column takes the full width up to 560 and
 * is centred beyond that. The tall style keeps the buttons at least 48 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 12 },
  avatar: { alignSelf: 'center', marginTop: 8 },
  initialCircle: { backgroundColor: colors.lime },
  initial: { fontSize: 36, fontWeight: '700' },
  centred: { alignSelf: 'center' },
  tall: { minHeight: 48 },
  message: { textAlign: 'center', color: colors.forest },
  field: { backgroundColor: colors.background },
  switchRow: { paddingHorizontal: 0 },
});
