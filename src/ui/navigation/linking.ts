import type { LinkingOptions } from '@react-navigation/native';
import type { ModuleStackParams } from './navigation';

/** A phone has no address bar: the stack and the tabs keep no addresses there. */
export const shellLinking: LinkingOptions<ModuleStackParams> | undefined = undefined;
