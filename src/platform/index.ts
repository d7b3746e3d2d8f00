import { calendar } from './calendar';
import { connectivity } from './connectivity';
import type { Connectivity } from './connectivity/types';
import type { Calendar } from './calendar/types';
import { clipboard } from './clipboard';
import type { Clipboard } from './clipboard/types';
import { createHealthStore } from './health-store';
import type { HealthStore } from './health-store/types';
import { http } from './http';
import { imagePicker } from './image-picker';
import type { ImagePicker } from './image-picker/types';
import type { HttpClient } from './http/types';
import { pdf } from './pdf';
import type { PdfPlatform } from './pdf/types';
import { preferences } from './preferences';
import type { PreferencesStore } from './preferences/types';
import { scheduler } from './scheduler';
import type { Scheduler } from './scheduler/types';
import { secureStore } from './secure-store';
import type { SecureStore } from './secure-store/types';

/** Every platform capability the app uses, each behind its own small interface. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  http: HttpClient;
  scheduler: Scheduler;
  calendar: Calendar;
  connectivity: Connectivity;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  pdf: PdfPlatform;
  /** A new health store client; every run builds its own. */
  healthStore: () => HealthStore;
}

const defaults: Platform = {
  secureStore,
  preferences,
  http,
  scheduler,
  calendar,
  connectivity,
  imagePicker,
  clipboard,
  pdf,
  healthStore: createHealthStore,
};
let current: Platform = { ...defaults };

/** The adapters in use. Modules call this at every use, so a swap takes effect at once. */
export function platform(): Platform {
  return current;
}

/** Replaces some adapters (tests and journeys); `resetPlatform` restores the real ones. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...current, ...overrides };
}

export function resetPlatform(): void {
  current = { ...defaults };
}
