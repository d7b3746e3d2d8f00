import type { Calendar } from './types';

// Browsers have no phone calendar: access is always refused, so nothing is read or written.
export const calendar = {
  async requestFullAccess() {
    return 'denied' as const;
  },
  async listEvents() {
    return [];
  },
  async createEvent() {
    throw new Error('El calendario del teléfono no está disponible en el navegador');
  },
} satisfies Calendar;
