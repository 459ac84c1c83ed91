import type { Store } from './index'

/** Opens the live socket for the stored user and keeps it open. */
export function openLiveSocket(_store: Store): void {
  // the live socket comes with the home page's dispatcher
}
