/**
 * Props of the spinner: its diameter, ring colour and test id.
 */
export interface SpinnerProps {
  size: number;
  color: string;
  testID?: string;
}
