import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

registerTranslation('es', es);

export interface DayPickerProps {
  /** The day shown selected when the picker opens. */
  initial: Date;
  /** The first and last days offered, both included. */
  earliest: Date;
  latest: Date;
  /** The line above the chosen day. */
  helpText: string;
  /** The picked day (local midnight), or null when cancelled. */
  onClose: (day: Date | null) => void;
}

/** A Material 3 calendar in Spanish, weeks from Monday, offering only the given days. */
export function DayPicker({ initial, earliest, latest, helpText, onClose }: DayPickerProps) {
  return (
    <DatePickerModal
      visible
      locale="es"
      mode="single"
      date={initial}
      label={helpText}
      saveLabel="Aceptar"
      validRange={{ startDate: earliest, endDate: latest }}
      startYear={earliest.getFullYear()}
      endYear={latest.getFullYear()}
      startWeekOnMonday
      onDismiss={() => onClose(null)}
      onConfirm={({ date }) => onClose(date ?? null)}
    />
  );
}
