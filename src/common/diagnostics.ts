// Live counts for leak checks from outside the module (end-to-end tests and benches): read-only, no
// arguments, nothing of the user's data. Audio elements and history entries are counted by the caller
// itself (the DevTools protocol sees detached elements; history.length is public).
import { eventBus } from './event_bus';
import { getBridge } from './bridge';
import { getNavigator } from './navigator';

export interface ClinicDiagnostics {
  /** Live subscriptions on the module's event bus. */
  subscriptions(): number;
  /** Channels with a host message handler installed (at most one handler per channel). */
  handlers(): number;
  /** Pages on the page stack. */
  depth(): number;
}

export const DIAGNOSTICS_KEY = '__clinicDiagnostics';

export function exposeDiagnostics(win: Window = window): void {
  // It reads the module's shared objects, so one is enough however often the module starts.
  if (DIAGNOSTICS_KEY in win) return;
  const diagnostics: ClinicDiagnostics = Object.freeze({
    subscriptions: () => eventBus.subscriptionCount,
    handlers: () => getBridge().handlerCount,
    depth: () => getNavigator().depth,
  });
  Object.defineProperty(win, DIAGNOSTICS_KEY, { value: diagnostics, configurable: false, writable: false, enumerable: false });
}
