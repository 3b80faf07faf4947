// The location-service plugin (Android): whether the service is on, and the
// settings page that switches it.

export const UEX_QOR_GPRS = "uexQorGPRS";

export interface UexQorGPRS {
  /** Answers in `onState`: true when the location service is on. */
  isOpenGPRS(): void;
  openGPRS(): void;
  onState?: ((on: boolean) => void) | null;
}
