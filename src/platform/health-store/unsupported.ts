import { AppError } from '../../core/errors';

/** The phone (or the browser) has no health store the app can read. */
export class HealthStoreUnsupportedError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'HealthStoreUnsupportedError';
  }
}

export const UNSUPPORTED = {
  web: 'Los datos de salud del teléfono no están disponibles en la versión web',
  noHealthConnect: 'Health Connect no está disponible en este teléfono',
  updateHealthConnect: 'Actualiza Health Connect para sincronizar los datos de salud',
  noHealthKit: 'Apple Salud no está disponible en este dispositivo',
} as const;
