/**
 * Hooks for browser tests, present only in builds made with VITE_E2E_HOOKS=1 (the test build);
 * the app's normal build has none. They let a test reach a screen with a fixture picture without
 * walking a whole road first.
 */
export const testHooksEnabled = import.meta.env.VITE_E2E_HOOKS === '1';

type Hook = (...args: never[]) => unknown;

/** Adds hooks to `window.__sugarloft` (merging with those other modules added). */
export function installTestHooks(hooks: Record<string, Hook>): void {
  if (!testHooksEnabled) return;
  const w = window as unknown as { __sugarloft?: Record<string, Hook> };
  Object.assign((w.__sugarloft ??= {}), hooks);
}
