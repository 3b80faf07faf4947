// The runtime-permission plugin (Android): checks and requests answer through
// the one slot `permissionCb` with the allowed, denied and never-ask lists as
// JSON texts, and the API level.

export const UEX_QOR_PERMISSION = "uexQorPermission";

export interface UexQorPermission {
  permissionCb?: (allowed: string, denied: string, never: string, apiLevel: number) => void;
  /** `list`: a JSON array of permission names. */
  checkPermission(list: string): void;
  requestPermission(list: string): void;
  gotoAppInfo(): void;
}
