import { jsonText } from './json';

/** Every path the app requests on the household server. */
export const ENDPOINTS = {
  login: '/api/mobile/login',
  loginMfa: '/api/mobile/login/mfa',
  logout: '/api/mobile/logout',
  sync: '/api/mobile/sync',
  health: '/api/mobile/health',
  integrationStatus: '/api/integrations/status',
  withingsStatus: '/api/withings/status',
  withingsSync: '/api/withings/sync',
  myzoneStatus: '/api/myzone/status',
  myzoneSync: '/api/myzone/sync',
  myzoneAccounts: '/api/myzone/accounts',
  myzoneConfigure: '/api/myzone/configure',
  nutrition: '/api/nutrition',
  nutritionGenerate: '/api/nutrition/generate',
  nutritionPrompt: '/api/nutrition/prompt',
  nutritionImport: '/api/nutrition/import',
  nutritionRestore: '/api/nutrition/restore',
  nutritionRecover: '/api/nutrition/recover',
  nutritionSwapMeals: '/api/nutrition/swap-meals',
  nutritionFeedback: '/api/nutrition/feedback',
  settings: '/api/settings',
  nutritionShoppingCheck: '/api/nutrition/shopping-check',
  nutritionWeeklyPdf: '/api/nutrition/weekly.pdf',
  competition: '/api/competition',
  photos: '/api/photos',
  photo: '/api/photo',
  avatar: '/api/avatar',
} as const;

/** The weekly menu PDF of one week; the week is a whole number. */
export function weeklyPdfPath(week: number): string {
  return `${ENDPOINTS.nutritionWeeklyPdf}?week=${encodeURIComponent(String(Math.trunc(week)))}`;
}

/** A member's avatar; the id comes from server data, so it is encoded as one path segment. */
export function avatarPath(userId: unknown): string {
  return `${ENDPOINTS.avatar}/${encodeURIComponent(jsonText(userId))}`;
}
