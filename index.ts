/*
 * Starts the app, passing `main` the background callback to register first.
 */
import { main } from './src/app/main';
import { callbackDispatcher } from './src/sync/background';

void main(callbackDispatcher);
