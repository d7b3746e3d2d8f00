/*
 * Lets the nutrition flows ask the user something with a plain await. Calling a method of
 * `dialogs` stores a request together with its promise's resolve function; the hook then renders
 * the matching sheet or dialog as `host`, and the user's choice clears the request and settles the
 * promise. The component that uses the hook must render `host`, or the awaiting flow never gets an
 * answer. There is one slot for requests, so a flow should await one answer before it asks for the
 * next.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, List, Portal, Snackbar, Text } from 'react-native-paper';
import { colors } from '../../../app/theme';
import { BottomSheet } from '../../../app/ui/BottomSheet';
import { FormDialog, FormField } from '../../../app/ui/FormDialog';
import type { GenerationMethod, NutritionDialogs, PromptSession } from './nutrition-controller';
import type { SwapChoice } from './nutrition-document';

/**
 * The request on screen, with the function that answers it. The type of `resolve` follows `kind`:
 * null means dismissed for the method, the swap and the exclusions, the paid call uses false for
 * that, and the prompt reports only that it was closed.
 */
type Open =
  | { kind: 'method'; resolve: (v: GenerationMethod | null) => void }
  | { kind: 'paid'; resolve: (v: boolean) => void }
  | { kind: 'prompt'; session: PromptSession; resolve: () => void }
  | { kind: 'swap'; choice: SwapChoice; resolve: (v: number | null) => void }
  | { kind: 'exclusions'; current: string; resolve: (v: string | null) => void };

/** The sheets and dialogs of the nutrition flows, one at a time, answered through promises. */
export function useNutritionDialogs(): {
  dialogs: NutritionDialogs;
  host: ReactNode;
  /** The prompt dialog is open: it shows the import results itself. */
  promptOpen: boolean;
} {
  const [open, setOpen] = useState<Open | null>(null);
  // Built once by the lazy initializer, so the object keeps its identity across renders and may be
  // held by a long-lived controller. That works because `setOpen` is stable too and the methods
  // read nothing from a particular render.
  const [dialogs] = useState<NutritionDialogs>(() => ({
    chooseMethod: () => new Promise((resolve) => setOpen({ kind: 'method', resolve })),
    confirmPaidCall: () => new Promise((resolve) => setOpen({ kind: 'paid', resolve })),
    prompt: (session) => new Promise((resolve) => setOpen({ kind: 'prompt', session, resolve })),
    swapDay: (choice) => new Promise((resolve) => setOpen({ kind: 'swap', choice, resolve })),
    exclusions: (current) =>
      new Promise((resolve) => setOpen({ kind: 'exclusions', current, resolve })),
  }));
  // Every answer goes through here. Code awaiting the promise resumes in a later microtask, after
  // the slot was cleared, so a follow-up dialog it opens is not wiped by this null. The comma in
  // `<T,>` keeps the TSX parser from reading the type parameter as an element.
  const finish = <T,>(resolve: (v: T) => void, value: T) => {
    setOpen(null);
    resolve(value);
  };

  let host: ReactNode = null;
  // The switch narrows `open` to one variant, so each `onClose` can only pass a value that
  // variant's promise accepts. With nothing open no case matches and `host` stays null.
  switch (open?.kind) {
    case 'method':
      host = <MethodSheet onClose={(v) => finish(open.resolve, v)} />;
      break;
    case 'paid':
      host = <PaidCallDialog onClose={(v) => finish(open.resolve, v)} />;
      break;
    case 'prompt':
      host = (
        <PromptDialog session={open.session} onClose={() => finish(open.resolve, undefined)} />
      );
      break;
    case 'swap':
      host = <SwapSheet choice={open.choice} onClose={(v) => finish(open.resolve, v)} />;
      break;
    case 'exclusions':
      host = <ExclusionsDialog current={open.current} onClose={(v) => finish(open.resolve, v)} />;
      break;
  }
  return { dialogs, host, promptOpen: open?.kind === 'prompt' };
}

/**
 * Answers with the method of the tapped row; dismissing the sheet answers null, which is not a
 * choice of either method.
 */
function MethodSheet({ onClose }: { onClose: (v: GenerationMethod | null) => void }) {
  return (
    <BottomSheet label="Generar dieta" onDismiss={() => onClose(null)}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.sheetTitle}>
        Generar dieta
      </Text>
      <List.Item
        title="Generar prompt"
        description="Usa ChatGPT y pega después el JSON obtenido."
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon="content-copy" />}
        onPress={() => onClose('prompt')}
        accessibilityRole="button"
        style={styles.sheetRow}
      />
      <List.Item
        title="Consultar la API"
        description="Generación y validación automáticas desde el servidor."
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon="auto-fix" />}
        onPress={() => onClose('api')}
        accessibilityRole="button"
        style={styles.sheetRow}
      />
      <Text variant="bodySmall" style={styles.sheetNote}>
        Ambas opciones respetan el modo familiar con o sin repetición de platos.
      </Text>
    </BottomSheet>
  );
}

/**
 * Answers with the `index` stored in the chosen day, not its position in this list. If the days
 * offered had indexes 0 and 2, tapping the second row would answer 2.
 */
function SwapSheet({
  choice,
  onClose,
}: {
  choice: SwapChoice;
  onClose: (v: number | null) => void;
}) {
  return (
    <BottomSheet label="Intercambiar con otro día" onDismiss={() => onClose(null)}>
      <List.Item
        title="Intercambiar con otro día"
        titleStyle={styles.bold}
        description={`Mover “${choice.dish}” intercambiándolo con el mismo tipo de comida.`}
        descriptionNumberOfLines={4}
      />
      {choice.days.map((day) => (
        <List.Item
          key={day.index}
          title={day.label}
          left={(p) => <List.Icon {...p} icon="swap-horizontal" />}
          onPress={() => onClose(day.index)}
          accessibilityRole="button"
          style={styles.sheetRow}
        />
      ))}
    </BottomSheet>
  );
}

/**
 * Only the explicit confirm button answers true. Dismissing the dialog counts as a refusal, so a
 * stray tap or the back gesture cannot approve a paid call.
 */
function PaidCallDialog({ onClose }: { onClose: (v: boolean) => void }) {
  return (
    <FormDialog
      title="Confirmar llamada de pago"
      onDismiss={() => onClose(false)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(false) },
        { label: 'Realizar una llamada', onPress: () => onClose(true) },
      ]}
    >
      <Text variant="bodyMedium">
        Se realizará una única llamada a OpenAI. No habrá reintentos automáticos y el servidor
        conservará la respuesta para poder diagnosticarla sin volver a generar.
      </Text>
    </FormDialog>
  );
}

/**
 * Copies the prompt out and takes the pasted answer back, both through `session`. Unlike the other
 * dialogs it does its work while open, so a failed import can be corrected and sent again without
 * losing the text.
 */
function PromptDialog({ session, onClose }: { session: PromptSession; onClose: () => void }) {
  const [text, setText] = useState('');
  // The message to show; null hides the snackbar.
  const [snack, setSnack] = useState<string | null>(null);
  const [importing, setImporting] = useState(false);
  // Cleared on unmount. Copying and importing are asynchronous and may finish after the dialog is
  // gone, so both check this before they touch state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const copy = async () => {
    try {
      await session.copy();
      if (shown.current) setSnack('Prompt copiado');
    } catch (e) {
      if (shown.current) setSnack(e instanceof Error ? e.message : String(e));
    }
  };
  const submit = async () => {
    // Disables the import button until the answer is in, so the same text is not submitted twice.
    setImporting(true);
    // The session gets `onClose` and can close the dialog from within the import. In that case the
    // component may already be unmounted here, and the next line stops. A null result means there
    // is no error to show; a string is the reason for the user.
    const error = await session.importPlan(text, onClose);
    if (!shown.current) return;
    setImporting(false);
    // The dialog stays open with the pasted text; the reason shows above it.
    if (error !== null) setSnack(error);
  };

  return (
    <>
      <FormDialog
        title="Generar mediante prompt"
        onDismiss={onClose}
        actions={[
          { label: 'Cancelar', onPress: onClose },
          { label: 'Importar y verificar', onPress: () => void submit(), disabled: importing },
        ]}
      >
        <View style={styles.promptBody}>
          <Text variant="bodyMedium">
            {
              '1. Copia el prompt y úsalo en ChatGPT.\n2. Copia el JSON de la respuesta y pégalo debajo.'
            }
          </Text>
          <Button
            mode="outlined"
            icon="content-copy"
            onPress={() => void copy()}
            contentStyle={styles.tall}
            style={styles.copy}
          >
            Copiar prompt
          </Button>
          <FormField
            label="Respuesta JSON de ChatGPT"
            value={text}
            onChangeText={setText}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.answer}
          />
        </View>
      </FormDialog>
      {/* Its own portal, mounted after the dialog's, so it shows above the dialog. */}
      <Portal>
        <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
          {snack ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
}

/**
 * Edits a local copy of `current`, taken when the dialog mounts. Saving answers with the text
 * exactly as typed, so an emptied field gives an empty string, which differs from the null of a
 * cancel.
 */
function ExclusionsDialog({
  current,
  onClose,
}: {
  current: string;
  onClose: (v: string | null) => void;
}) {
  const [text, setText] = useState(current);
  return (
    <FormDialog
      title="Ingredientes excluidos"
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        { label: 'Guardar', onPress: () => onClose(text) },
      ]}
    >
      <FormField
        label="Ingredientes excluidos"
        placeholder="Ej. alubias, tofu, coliflor"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={2}
        style={styles.exclusions}
      />
      <HelperText type="info" visible>
        La restricción se comparte con todo el hogar.
      </HelperText>
    </FormDialog>
  );
}

/**
 * Line height used to size the multiline fields. The answer field grows from 8 lines (176) to 14
 * (308), and the exclusions field from 2 lines plus 24 (68) to 5 plus 24 (134).
 */
const LINE = 22;

const styles = StyleSheet.create({
  sheetTitle: { paddingHorizontal: 24, paddingVertical: 8, color: colors.darkGreen },
  sheetRow: { minHeight: 56, paddingHorizontal: 8 },
  sheetNote: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8, color: colors.forest },
  bold: { fontWeight: '700' },
  promptBody: { gap: 12, maxWidth: 620 },
  copy: { alignSelf: 'flex-start', borderRadius: 24 },
  tall: { minHeight: 48 },
  answer: { minHeight: LINE * 8, maxHeight: LINE * 14 },
  exclusions: { minHeight: LINE * 2 + 24, maxHeight: LINE * 5 + 24 },
});
