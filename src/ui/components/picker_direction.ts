// On the device the toolkit's texts follow the app's right-to-left layout already.
export const usePickerTextDirection: () => void = () => undefined;
