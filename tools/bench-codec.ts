// Codec throughput on a 20-byte packet, in packets per second each way.
import { CStruct, head, VENDOR, vekoStruct } from "#app/protocol/codec";

export interface CodecBench {
  encodePerSec: number;
  decodePerSec: number;
}

/** The generated codec, or with `interpreted` the step interpreter it replaced, on the same packets. */
export function benchCodec(iterations: number, interpreted = false): CodecBench {
  const codec = interpreted ? CStruct.interpreted : CStruct;
  const n = Math.max(1, Math.floor(iterations));
  const rec = {
    ...head(0x8001, 0x01, VENDOR.VEKO),
    sno: [0x21, 0x43, 0x65],
    ctrl: {
      color: { r: 255, g: 0, b: 16, br: 102 },
      drm: { stime: 15, dbr: 30 },
      dev_fliter: 0x1006,
      flag: 1,
      dtime: 5,
    },
  };
  const name = "st_pkt_setStateDynamic_t";
  let bytes = CStruct.toData(vekoStruct, name, rec);
  let sink = 0;

  let t0 = performance.now();
  for (let i = 0; i < n; i++) {
    rec.ctrl.color.r = i & 0xff;
    bytes = codec.toData(vekoStruct, name, rec);
    sink ^= bytes[10]!;
  }
  const encMs = performance.now() - t0;

  t0 = performance.now();
  for (let i = 0; i < n; i++) {
    bytes[10] = i & 0xff;
    sink ^= codec.toObj(vekoStruct, name, bytes).ctrl.color.r;
  }
  const decMs = performance.now() - t0;
  if (sink === -1) console.log(sink);

  const rate = (ms: number) => Math.round((n * 1000) / Math.max(ms, 1e-3));
  return { encodePerSec: rate(encMs), decodePerSec: rate(decMs) };
}
