/** The application identifier: Android package, iOS bundle id and background task prefix. */
export const APP_ID = 'app.ovelo.fitness';

/** The login screen's default server address, a build setting. */
export const DEFAULT_SERVER = process.env.EXPO_PUBLIC_DEFAULT_SERVER ?? 'http://127.0.0.1:8787';

export const HEALTH_TASK = {
  uniqueName: `${APP_ID}.healthSync`,
  taskName: 'ovelo-health-sync',
  frequencySeconds: 86400,
  requiresNetwork: true,
} as const;
