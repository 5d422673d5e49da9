import type { UseModalFocus } from './modal_focus_types';

/** On a phone the modal view and the back handler do this work. */
export const useModalFocus: UseModalFocus = () => undefined;
