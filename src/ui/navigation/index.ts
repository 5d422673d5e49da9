export type { ModuleNavigator, ModuleStackParams, PageRouteParams } from './navigation';
export { moduleNavigation, navigatorOr, openModule, setModuleLookup } from './navigation';
export type { PageName, PageParams, PageProps, PageResult, PageRoutes, PageTable } from './pages';
export { PageRoute, mergePages, openPage } from './pages';
export { shellLinking } from './linking';
