import { ScreenController } from '../../app/screen-controller';
import { localDay } from '../../core/dates';
import { ENDPOINTS } from '../../core/endpoints';
import { shortError } from '../../core/errors';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../../core/json';
import type { ImagePicker } from '../../platform/image-picker/types';

export const UPLOADING = 'Subiendo foto…';
export const PHOTO_SAVED = 'Foto guardada';
/** Progress photos are sent at most this wide. */
export const PHOTO_MAX_WIDTH = 2200;

export interface MoreFeaturesState {
  competition: JsonObject | null;
  photos: JsonValue[];
  loading: boolean;
  message: string | null;
}

export interface MoreFeaturesApi {
  get(path: string): Promise<JsonObject>;
  getList(path: string): Promise<JsonValue[]>;
  postFile(
    path: string,
    bytes: Uint8Array,
    field: string,
    filename: string,
    fields?: Record<string, string>,
  ): Promise<JsonObject>;
}

export interface MoreFeaturesDeps {
  api: MoreFeaturesApi;
  picker: ImagePicker;
  now: () => Date;
}

/** One ranking card as shown. */
export interface PlayerRow {
  rank: number;
  name: string;
  subtitle: string;
  points: string;
}

export interface PhotoRow {
  title: string;
  day: string;
}

const numberText = (v: JsonValue | undefined, fallback = '') =>
  v === undefined || v === null ? fallback : jsonText(v);

/** The cards of the ranking in the server's order; the badge is the position, never re-sorted. */
export function playerRows(competition: JsonObject | null): PlayerRow[] {
  const players = competition?.players;
  if (!Array.isArray(players)) return [];
  return players.map((p, i) => {
    const player = isJsonObject(p) ? p : {};
    return {
      rank: i + 1,
      name: jsonText(player.name),
      subtitle:
        `${numberText(player.streak)} días · ${numberText(player.workouts)} entrenamientos · ` +
        `${numberText(player.challenge_points, '0')} puntos de retos`,
      points: `${numberText(player.points)} pt`,
    };
  });
}

export function photoRows(photos: readonly JsonValue[]): PhotoRow[] {
  return photos.map((p) => {
    const photo = isJsonObject(p) ? p : {};
    const caption = jsonText(photo.caption);
    return { title: caption === '' ? 'Foto de progreso' : caption, day: jsonText(photo.day) };
  });
}

/** The competition and progress screen without React: the ranking, the photos and uploads. */
export class MoreFeaturesController extends ScreenController<MoreFeaturesState> {
  // Only the newest load may replace the lists, so an older answer never hides a new photo.
  private loads = 0;

  constructor(private readonly deps: MoreFeaturesDeps) {
    super({ competition: null, photos: [], loading: true, message: null });
  }

  load = async (): Promise<void> => {
    const load = ++this.loads;
    this.update({ loading: true });
    const { api } = this.deps;
    const [competition, photos] = await Promise.allSettled([
      api.get(ENDPOINTS.competition),
      api.getList(ENDPOINTS.photos),
    ]);
    if (load !== this.loads) return;
    if (competition.status === 'fulfilled' && photos.status === 'fulfilled') {
      this.update({ competition: competition.value, photos: photos.value, loading: false });
    } else {
      const failed = competition.status === 'rejected' ? competition : photos;
      this.update({
        message: shortError((failed as PromiseRejectedResult).reason),
        loading: false,
      });
    }
  };

  /**
   * Picks one picture and sends it with today's local day. A failed pick or upload shows its
   * error; the lists stay as they were. Several uploads may run at once.
   */
  addPhoto = async (): Promise<void> => {
    let picked;
    try {
      picked = await this.deps.picker.pickImage({ maxWidth: PHOTO_MAX_WIDTH });
    } catch (e) {
      this.update({ message: shortError(e) });
      return;
    }
    if (!picked) return;
    this.update({ message: UPLOADING });
    try {
      await this.deps.api.postFile(ENDPOINTS.photo, picked.bytes, 'photo', picked.name, {
        day: localDay(this.deps.now()),
      });
    } catch (e) {
      this.update({ message: shortError(e) });
      return;
    }
    this.update({ message: PHOTO_SAVED });
    await this.load();
  };

  closeMessage = (): void => {
    this.update({ message: null });
  };
}
