// The makers' frame cipher, synchronous. iPhone windows reach it through the
// prompt bridge, where `analyzeData` answers JSON text.

export const UEX_QOR_AES = "uexQorAES";

export interface UexQorAESFrame {
  flag1: number;
  data1: string;
  data2: string;
}

export interface UexQorAES {
  /** A frame of kind `flag` carrying the JSON text encrypted under the key. */
  AESEncode(json: string, key: string, flag: number): string;
  /** The envelope of a frame; nothing for an unreadable one. */
  analyzeData(frame: string): UexQorAESFrame | string | null;
  /** The plain text of one field; nothing when it does not decrypt under the key. */
  AESDecodeWithData(field: string, key: string): string | null;
}
