import type { Scheduler } from './types';

// Browsers have no work scheduler: the web build never runs in the background.
export const scheduler = {
  async initialize() {},
  async registerPeriodic() {},
} satisfies Scheduler;
