// The container's camera: `open(compress, quality, flag)` takes one picture;
// the one slot `cbOpen` gets (opCode, data type, data, base64): 0 with the
// picture, any other value when the camera may not be used. On iPhone and
// iPad the picture comes as the file path and its Base64 data; on Android as
// the JSON text {picPath, picBase64Str} in the third value.

export const UEX_CAMERA = "uexCamera";

export type PictureCallback = (opCode: number, dataType: number, data: string, base64?: string) => void;

export interface UexCamera {
  cbOpen?: PictureCallback;
  open(compress: number, quality: number, flag: number): void;
}
