// Sub-pages: pages a module opens on top of itself by name (an invoice's detail, a repair's
// parts), each with typed parameters and a result handed back to the opener when it is left.
//
// A module declares its routes in its own file by adding to `PageRoutes`:
//
//   declare module '../navigation/pages' {
//     interface PageRoutes {
//       'invoice-detail': { params: { invoiceId: number }; result: boolean };
//     }
//   }
//
// and exports a `PageTable` with the page that draws each route; the module registry lists that
// table with the module (`pages` of its entry).
import type { ReactElement } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ModuleNavigator, ModuleStackParams } from './navigation';
import { navigatorOr } from './navigation';

/** Every sub-page by name: `{ params; result }`. Modules add their own entries (see above). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRoutes {}

export type PageName = keyof PageRoutes & string;
type RouteOf<N extends PageName> = PageRoutes[N] extends { params: infer P; result: infer R } ? { params: P; result: R } : never;
export type PageParams<N extends PageName> = RouteOf<N>['params'];
export type PageResult<N extends PageName> = RouteOf<N>['result'];

/** What a page is drawn with. */
export interface PageProps<N extends PageName> {
  params: PageParams<N>;
  /** Kept as the page's result; the opener receives the last one when the page is left. */
  setResult: (result: PageResult<N>) => void;
  /** Leaves the page, with this result when one is given. */
  close: (result?: PageResult<N>) => void;
}

/** The pages of one module by name. Each returns the page's element; it calls no hooks itself. */
export type PageTable = { readonly [N in PageName]?: (props: PageProps<N>) => ReactElement };

// Openers waiting for a page to be left, by the key its route carries.
const waiting = new Map<string, (result: unknown) => void>();
let nextResultKey = 1;

/**
 * Pushes the page `name` and completes, when it is left, with its result (undefined when it set
 * none). Without a navigator it uses the home shell's stack; with none at all nothing opens and
 * the answer is undefined.
 */
export function openPage<N extends PageName>(
  name: N,
  params: PageParams<N>,
  navigator?: ModuleNavigator | null,
): Promise<PageResult<N> | undefined> {
  const target = navigatorOr(navigator);
  if (!target) return Promise.resolve(undefined);
  const resultKey = `${name}#${nextResultKey++}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, resolve as (result: unknown) => void);
    target.dispatch(StackActions.push('page', { name, params, resultKey }));
  });
}

function deliver(resultKey: string, result: unknown): void {
  const resolve = waiting.get(resultKey);
  waiting.delete(resultKey);
  resolve?.(result);
}

/** One table of every module's pages; a name listed twice keeps its first page. */
export function mergePages(tables: readonly (PageTable | undefined)[]): PageTable {
  const merged: Record<string, unknown> = {};
  for (const table of tables) {
    for (const [name, page] of Object.entries(table ?? {})) {
      if (!(name in merged)) merged[name] = page;
    }
  }
  return merged as PageTable;
}

type AnyPage = (props: PageProps<PageName>) => ReactElement;

/** The stack screen of the `page` route: draws the named page and reports its result when it unmounts. */
export function PageRoute({
  route,
  navigation,
  pages,
}: NativeStackScreenProps<ModuleStackParams, 'page'> & { pages: PageTable }) {
  const { name, params, resultKey } = route.params;
  const result = useRef<unknown>(undefined);
  // Unmounting covers every way off the stack: back, gesture, pop, and the shell going away.
  useEffect(() => () => deliver(resultKey, result.current), [resultKey]);

  return useMemo(() => {
    const page = (pages as Readonly<Record<string, AnyPage | undefined>>)[name];
    if (!page) return null;
    const props = {
      params,
      setResult: (value: unknown) => {
        result.current = value;
      },
      close: (value?: unknown) => {
        if (value !== undefined) result.current = value;
        navigation.goBack();
      },
    } as unknown as PageProps<PageName>;
    return page(props);
  }, [name, navigation, pages, params]);
}
