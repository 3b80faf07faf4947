// Stand-in for the makers' frame cipher: the shared frame and cipher
// definition, answered synchronously.
import { decryptField, sealFrame, unpackFrame } from "#app/protocol/codec/lanframe";
import type { UexQorAES, UexQorAESFrame } from "#app/shell/kit/plugins";

export class UexQorAESStandIn implements UexQorAES {
  AESEncode(json: string, key: string, flag: number): string {
    return sealFrame(String(json), String(key), Number(flag));
  }

  analyzeData(frame: string): UexQorAESFrame | null {
    return unpackFrame(frame);
  }

  AESDecodeWithData(field: string, key: string): string | null {
    return decryptField(String(field), String(key));
  }
}

/** The iPhone form: reached through the prompt bridge, so `analyzeData` answers JSON text. */
export class UexQorAESBridged extends UexQorAESStandIn {
  override analyzeData(frame: string): UexQorAESFrame | null {
    const f = super.analyzeData(frame);
    return f ? (JSON.stringify(f) as unknown as UexQorAESFrame) : null;
  }
}
