// On the web every tab, module and sub-page has an address, so the browser's Back does what a
// phone's back does (a sub-page, then the module, then the first tab) and a reload keeps the page.
import type { LinkingOptions } from '@react-navigation/native';
import type { ModuleStackParams } from './navigation';
import { pageLinkConfig } from './link_params';

// The shell's own tabs are a navigator the stack's types do not describe; hence the cast.
const config = {
  initialRouteName: 'shell',
  screens: {
    shell: {
      path: '',
      screens: { home: '', pos: 'pos', invoices: 'invoices', inventory: 'inventory', more: 'more' },
    },
    module: 'module/:key',
    page: pageLinkConfig,
  },
} as unknown as LinkingOptions<ModuleStackParams>['config'];

export const shellLinking: LinkingOptions<ModuleStackParams> | undefined = { prefixes: [], config };
