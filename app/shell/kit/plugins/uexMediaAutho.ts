// The media-permission plugin: whether the media library may be read.

export const UEX_MEDIA_AUTHO = "uexMediaAutho";

export interface UexMediaAutho {
  getMediaAuthration(): void;
  /** 1: the media library may be read. */
  getMediaAuthrationCallback?: ((code: number) => void) | null;
}
