// The stack above the home shell and the two ways onto it: a module by key and a sub-page by
// name. Screens import this file, never the module registry, so the registry can import screens
// without the two importing each other.
import type { NavigationAction } from '@react-navigation/native';
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

/** A sub-page on the stack: which page, its parameters, and who waits for its result. */
export interface PageRouteParams {
  name: string;
  params: unknown;
  resultKey: string;
}

/** Routes of the navigator above the home shell: the shell, an opened module, a sub-page. */
export type ModuleStackParams = {
  shell: undefined;
  module: { key: string };
  page: PageRouteParams;
};

/** The navigator the home shell mounts; `openModule` and `openPage` push onto it. */
export const moduleNavigation = createNavigationContainerRef<ModuleStackParams>();

/** Anything that can take a navigation action: a screen's `navigation` or the container ref. */
export interface ModuleNavigator {
  dispatch(action: NavigationAction): void;
}

/** The given navigator, else the home shell's while it is shown, else none. */
export function navigatorOr(given: ModuleNavigator | null | undefined): ModuleNavigator | undefined {
  return given ?? (moduleNavigation.isReady() ? moduleNavigation : undefined);
}

// The module registry tells which keys exist; until it is loaded no key is known.
let knownModule: (key: string) => boolean = () => false;

export function setModuleLookup(lookup: (key: string) => boolean): void {
  knownModule = lookup;
}

/**
 * Pushes the screen of the module `key` on top of the current page; an unknown key does nothing.
 * Without a navigator it uses the home shell's one (and does nothing while the shell is not shown).
 */
export function openModule(key: string): void;
export function openModule(navigation: ModuleNavigator | null | undefined, key: string): void;
export function openModule(first: ModuleNavigator | string | null | undefined, second?: string): void {
  const key = typeof first === 'string' ? first : second;
  if (key === undefined || !knownModule(key)) return;
  navigatorOr(typeof first === 'string' ? undefined : first)?.dispatch(StackActions.push('module', { key }));
}
