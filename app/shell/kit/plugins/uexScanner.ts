// The QR code scanner: `open` shows the camera view of the named engine; the
// one slot `cbOpen` gets (opCode, data type, data): 0 with the JSON text
// {type, code}, 2 when the photo library may not be used, any other value
// when the camera may not be used.

export const UEX_SCANNER = "uexScanner";

export interface UexScanner {
  cbOpen?: (opCode: number, dataType: number, data: string) => void;
  open(engine: string): void;
}
