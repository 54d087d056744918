import { shell } from './layout';
import { state } from './state';

/** Starts the signed-in client: the friends view in its layout. */
export function start(): Promise<void> {
  state.mode = 'friends';
  state.mobileMain = true;
  shell();
  return Promise.resolve();
}
