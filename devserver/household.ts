import type { JsonObject } from '../src/core/json';

/** The lists of one member's dashboard document (shopping is the household's). */
export interface MemberData {
  settings: JsonObject;
  metrics: JsonObject[];
  weight_contexts: JsonObject[];
  checkins: JsonObject[];
  workouts: JsonObject[];
  challenges: JsonObject[];
  challenge_logs: JsonObject[];
  calendar_items: JsonObject[];
  notes: JsonObject[];
  meals: JsonObject[];
  /** Integration key → status record; keys are never integer-like, so order holds. */
  integration_statuses: JsonObject;
}

export interface StoredImage {
  bytes: Uint8Array;
  contentType: string;
}

export interface StoredPhoto extends StoredImage {
  id: number;
  day: string;
  caption: string | null;
  created_at: string;
}

/** What the server did with one outbox operation. */
export interface OperationRecord {
  id: string;
  kind: string;
  result: 'applied' | 'ignored' | 'duplicate';
  reason?: string;
  /** Payload keys the server left out of an applied operation. */
  skipped?: string[];
}

export interface Member {
  id: number;
  username: string;
  passwordDigest: Buffer;
  totpSecret: string | null;
  /** Digests of the recovery codes not used yet. */
  recoveryCodes: Set<string>;
  portionFactor: number;
  data: MemberData;
  appliedOperations: Set<string>;
  operationLog: OperationRecord[];
  withings: { configured: boolean; last_sync: string | null };
  myzone: {
    client_id: string;
    client_secret: string;
    account_id: string;
    last_sync: string | null;
  };
  avatar: StoredImage | null;
  avatarVersion: number;
  photos: StoredPhoto[];
  /** Dish → 1 liked or −1 disliked. */
  ratings: Map<string, number>;
}

export interface PlanRecord {
  id: number;
  created_at: string;
  source: string;
  model: string;
  plan: JsonObject;
}

export interface GenerationAttempt {
  id: number;
  status: 'completed' | 'failed' | 'recovered';
  recoverable: boolean;
  created_at: string;
  usage: JsonObject;
  error: string | null;
  /** The answer kept from a failed attempt, rebuilt without a new call when recovered. */
  candidate: JsonObject | null;
}

export type NextGeneration = 'ok' | 'fail_recoverable' | 'fail';

export interface NutritionState {
  plans: Map<number, PlanRecord>;
  /** Plan ids, the active one first. */
  history: number[];
  activeId: number | null;
  lastAttempt: GenerationAttempt | null;
  excludedFoods: string;
  /** "planId:week:itemKey" → bought. */
  shoppingChecks: Map<string, boolean>;
  nextGeneration: NextGeneration;
  generations: number;
  /** Member id → the document answered instead of the real one (test mode only). */
  replacedDocuments: Map<number, JsonObject>;
}

export interface Session {
  memberId: number;
  deviceName: string;
  createdAt: string;
}

export interface PendingMfa {
  memberId: number;
  deviceName: string;
  expiresAt: number;
  attempts: number;
}

/** Someone in the weekly ranking without an account here. */
export interface GuestPlayer {
  name: string;
  streak: number;
  workouts: number;
  /** Left out by servers that keep no challenges. */
  challenge_points?: number;
  points: number;
}

export interface Household {
  members: Member[];
  shoppingItems: JsonObject[];
  nutrition: NutritionState;
  guests: GuestPlayer[];
  /** Token digest → session. */
  sessions: Map<string, Session>;
  /** Challenge text → pending second step. */
  pendingMfa: Map<string, PendingMfa>;
  nextId: number;
}

export function takeId(h: Household): number {
  return h.nextId++;
}

export function memberById(h: Household, id: number): Member | undefined {
  return h.members.find((m) => m.id === id);
}

export function memberByName(h: Household, username: string): Member | undefined {
  const wanted = username.toLowerCase();
  return h.members.find((m) => m.username.toLowerCase() === wanted);
}
