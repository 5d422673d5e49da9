export interface SpinnerProps {
  size: number;
  color: string;
  /** What a screen reader hears; a progress bar without a name is announced as nothing. */
  label?: string;
  testID?: string;
}
