import { registerRootComponent } from 'expo';
import { OveloApp } from './OveloApp';

/**
 * The entry: the background entry point is handed to the work scheduler before the
 * app is shown, so a run the scheduler starts without screens finds its handler.
 */
export async function main(initializeScheduler: () => Promise<void>): Promise<void> {
  await initializeScheduler();
  registerRootComponent(OveloApp);
}
