import { ScreenController } from '../../app/screen-controller';
import { ENDPOINTS, avatarPath } from '../../core/endpoints';
import { shortError } from '../../core/errors';
import { isJsonObject, jsonText, type JsonObject } from '../../core/json';
import type { ImagePicker } from '../../platform/image-picker/types';

export const SYNCED = 'Ajustes sincronizados. La dieta familiar se recalculará automáticamente.';
export const SAVED_LOCALLY = 'Guardado localmente';
export const AVATAR_SYNCED = 'Foto sincronizada con el servidor';
/** Avatars are sent at most this wide. */
export const AVATAR_MAX_WIDTH = 1200;

export type TextField = 'name' | 'birth' | 'height' | 'goal';

export interface UserSettingsState {
  name: string;
  birth: string;
  height: string;
  goal: string;
  repeatMeals: boolean;
  avatarBytes: Uint8Array | null;
  busy: boolean;
  message: string | null;
}

export interface UserSettingsDeps {
  dashboard: JsonObject;
  onChanged: () => Promise<void>;
  store: {
    queue(kind: string, payload: JsonObject): Promise<void>;
    sync(): Promise<unknown>;
  };
  api: {
    getBytes(path: string): Promise<Uint8Array>;
    postFile(path: string, bytes: Uint8Array, field: string, filename: string): Promise<unknown>;
  };
  picker: ImagePicker;
}

/** What the avatar circle shows without a picture: the name's first letter, or "?". */
export function avatarInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The profile settings and the avatar, without React. */
export class UserSettingsController extends ScreenController<UserSettingsState> {
  // Set once an upload has shown its picture: a download that answers later is stale.
  private uploaded = false;
  // A save and an upload can overlap (the picker is open while saving): busy until both end.
  private running = 0;

  constructor(private readonly deps: UserSettingsDeps) {
    const settings = isJsonObject(deps.dashboard.settings) ? deps.dashboard.settings : {};
    super({
      name: jsonText(settings.name),
      birth: jsonText(settings.birth_date),
      height: jsonText(settings.height),
      goal: jsonText(settings.health_goal),
      // The text form, so a server that sends the number 1 keeps the switch on.
      repeatMeals: jsonText(settings.repeat_meals) === '1',
      avatarBytes: null,
      busy: false,
      message: null,
    });
  }

  setField(field: TextField, value: string): void {
    this.update({ [field]: value });
  }

  setRepeatMeals(on: boolean): void {
    this.update({ repeatMeals: on });
  }

  /** The payload of the "settings" operation, keys in the order the server expects. */
  payload(): JsonObject {
    const s = this.state;
    return {
      name: s.name.trim(),
      birth_date: s.birth.trim(),
      height: s.height.trim(),
      health_goal: s.goal.trim(),
      repeat_meals: s.repeatMeals ? '1' : '0',
    };
  }

  /** Queues the settings, then tries to send them; offline they stay queued. */
  save = async (): Promise<void> => {
    if (this.state.busy) return;
    this.begin();
    try {
      await this.deps.store.queue('settings', this.payload());
    } catch (e) {
      // Not stored: nothing to send, and nothing may claim it was kept.
      this.end({ message: shortError(e) });
      return;
    }
    let message = SYNCED;
    try {
      await this.deps.store.sync();
      await this.deps.onChanged();
    } catch {
      message = SAVED_LOCALLY;
    }
    this.end({ message });
  };

  /** Downloads the current avatar when the user has one; any failure leaves the initial. */
  loadAvatar = async (): Promise<void> => {
    const { dashboard } = this.deps;
    const settings = isJsonObject(dashboard.settings) ? dashboard.settings : {};
    if (settings.avatar_filename === undefined || settings.avatar_filename === null) return;
    try {
      const bytes = await this.deps.api.getBytes(avatarPath(dashboard.user_id));
      if (!this.uploaded) this.update({ avatarBytes: bytes });
    } catch {
      // No picture: the initial stays.
    }
  };

  pickAvatar = async (): Promise<void> => {
    if (this.state.busy) return;
    let picked;
    try {
      picked = await this.deps.picker.pickImage({ maxWidth: AVATAR_MAX_WIDTH });
    } catch (e) {
      this.update({ message: shortError(e) });
      return;
    }
    if (!picked) return;
    this.begin();
    try {
      await this.deps.api.postFile(ENDPOINTS.avatar, picked.bytes, 'avatar', picked.name);
      this.uploaded = true;
      this.update({ avatarBytes: picked.bytes, message: AVATAR_SYNCED });
      await this.deps.onChanged();
    } catch (e) {
      this.update({ message: shortError(e) });
    }
    this.end({});
  };

  private begin(): void {
    this.running++;
    this.update({ busy: true });
  }

  private end(patch: Partial<UserSettingsState>): void {
    this.running--;
    this.update({ ...patch, busy: this.running > 0 });
  }
}
