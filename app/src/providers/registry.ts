// The six state holders of the app, in their registered order. Each is created
// the first time something reads it, once per process, and starts its own work then.

import { AuthProvider } from './auth_provider';
import { RouteProvider } from './route_provider';

function lazy<T>(create: () => T): (() => T) & { peek(): T | undefined; reset(): void } {
  let value: T | undefined;
  const get = () => (value ??= create());
  return Object.assign(get, {
    peek: () => value,
    reset: () => {
      const held = value as { dispose?: () => void } | undefined;
      held?.dispose?.();
      value = undefined;
    },
  });
}

export const holders = {
  auth: lazy(() => {
    const auth = new AuthProvider();
    void auth.initializeAuth();
    return auth;
  }),
  // attendance: lands with the shift
  route: lazy(() => {
    const route = new RouteProvider();
    void route.loadDailyRoute();
    return route;
  }),
  // visits: lands with visits
  // leads: lands with leads
  // dashboard: lands with the dashboard
};

/** Drops every holder, so a test starts from a fresh process. */
export function resetHoldersForTests(): void {
  for (const slot of Object.values(holders) as { reset(): void }[]) slot.reset();
}

export { lazy };
