// Hooks for the end-to-end tests; present only in builds made with VITE_TEST_HOOKS=1.
type Hook = (...args: never[]) => unknown;

export const testHooksEnabled = import.meta.env.VITE_TEST_HOOKS === '1';

export function exposeTestHook(name: string, fn: Hook): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const w = window as unknown as { __veltoraTest?: Record<string, Hook> };
  (w.__veltoraTest ??= {})[name] = fn;
}
