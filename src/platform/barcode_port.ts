/** Readiness of camera code detection; each platform side is checked against this contract. */
export interface BarcodeSupportPort {
  /** Resolves once codes can be detected; rejects with a readable reason when they cannot. */
  prepare(): Promise<void>;
}
