/*
 * Checks the frame cipher, the envelope and the stream splitter of `lanframe`, from the single
 * block up to the TCP stream. The cipher is compared in both directions with node:crypto and with
 * a fixed example, so a mistake shared by encryption and decryption would still show. The later
 * groups build on that: sealed fields go into envelopes, envelopes go into a `FrameReader`, and
 * unreadable input must end in null or a broken stream, not in an exception.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  cbcDecrypt,
  cbcEncrypt,
  decryptField,
  encryptField,
  FrameReader,
  fromBase64,
  keyBytes,
  LAN_FLAG,
  MAX_FRAME_BYTES,
  newSessionKey,
  packFrame,
  sealFrame,
  streamFrame,
  unpackFrame,
} from "./lanframe";

/**
 * Copies into a plain Uint8Array. `cbcDecrypt` deciphers each block in place on a `slice`, which
 * is a copy for a Uint8Array but shares memory for a Buffer; there it would overwrite the cipher
 * text the next block is chained to.
 */
const u8 = (b: Buffer) => new Uint8Array(b);

describe("the frame cipher against node:crypto", () => {
  it("encrypts and decrypts as AES-128-CBC with PKCS#7, for lengths around the block size", () => {
    // Whole multiples of 16 matter because they gain a full padding block: 15 bytes encrypt to 16,
    // but 16 encrypt to 32 and 0 to 16.
    for (const len of [0, 1, 15, 16, 17, 31, 32, 33, 100, 1000]) {
      const key = randomBytes(16);
      const iv = randomBytes(16);
      const plain = randomBytes(len);
      const ours = cbcEncrypt(u8(key), u8(iv), u8(plain));
      const c = createCipheriv("aes-128-cbc", key, iv);
      const theirs = Buffer.concat([c.update(plain), c.final()]);
      expect(Buffer.from(ours).toString("hex"), `length ${len}`).toBe(theirs.toString("hex"));
      const d = createDecipheriv("aes-128-cbc", key, iv);
      const back = Buffer.concat([d.update(Buffer.from(ours)), d.final()]);
      expect(back.equals(plain)).toBe(true);
      expect(Buffer.from(cbcDecrypt(u8(key), u8(iv), u8(theirs))!).equals(plain)).toBe(true);
    }
  });

  it("matches the standard's single-block example", () => {
    const key = Buffer.from("000102030405060708090a0b0c0d0e0f", "hex");
    const plain = Buffer.from("00112233445566778899aabbccddeeff", "hex");
    // one block with a zero IV is plain ECB; the padding block follows
    const ct = cbcEncrypt(u8(key), new Uint8Array(16), u8(plain));
    expect(Buffer.from(ct.subarray(0, 16)).toString("hex")).toBe("69c4e0d86a7b0430d8cdb78070b4c55a");
  });

  it("refuses bad padding and lengths instead of returning garbage", () => {
    const key = new Uint8Array(16);
    const iv = new Uint8Array(16);
    expect(cbcDecrypt(key, iv, new Uint8Array(0))).toBeNull();
    expect(cbcDecrypt(key, iv, new Uint8Array(15))).toBeNull();
    const ct = cbcEncrypt(key, iv, new TextEncoder().encode("hello"));
    ct[15]! ^= 0x01; // breaks the padding of the only block
    expect(cbcDecrypt(key, iv, ct)).toBeNull();
  });

  it("a field under another key does not decrypt; each field has a fresh IV", () => {
    const a = encryptField('{"data":"x"}', "123");
    const b = encryptField('{"data":"x"}', "123");
    expect(a).not.toBe(b);
    expect(decryptField(a, "123")).toBe('{"data":"x"}');
    const wrong = decryptField(a, "124");
    // A wrong key can by chance leave valid padding and readable text, so null is not demanded,
    // only that the original does not come back.
    expect(wrong === null || wrong !== '{"data":"x"}').toBe(true);
    expect(decryptField("not base64!", "123")).toBeNull();
    // The empty text passes as Base64 of no bytes; it is refused for being shorter than the 32
    // bytes of an IV and one block.
    expect(decryptField("", "123")).toBeNull();
  });

  it("reads a field made by node:crypto with the IV in front", () => {
    const key = keyBytes("a1b2c3d4e5f60718293a4b5c6d7e8f90");
    expect(Buffer.from(key).toString("hex")).toBe("a1b2c3d4e5f60718293a4b5c6d7e8f90");
    const iv = randomBytes(16);
    const c = createCipheriv("aes-128-cbc", Buffer.from(key), iv);
    const field = Buffer.concat([iv, c.update("1234567"), c.final()]).toString("base64");
    expect(decryptField(field, "a1b2c3d4e5f60718293a4b5c6d7e8f90")).toBe("1234567");
    // a password key is its text, zero-padded
    expect(Buffer.from(keyBytes("123")).toString("hex")).toBe("31323300000000000000000000000000");
  });

  it("session keys are random hex of 16 bytes", () => {
    const k = newSessionKey();
    // This form takes the hex path of `keyBytes`, so all 16 random bytes reach the cipher.
    expect(k).toMatch(/^[0-9a-f]{32}$/);
    expect(newSessionKey()).not.toBe(k);
  });
});

describe("frames", () => {
  it("a sealed frame unpacks to its kind and a body that decrypts", () => {
    const f = unpackFrame(sealFrame('{"op":"ack","code":0}', "k", LAN_FLAG.ST_TCP_FLAG_EACK))!;
    expect(f.flag1).toBe(2);
    expect(f.data2).toBe("");
    expect(decryptField(f.data1, "k")).toBe('{"op":"ack","code":0}');
  });

  it("a greeting keeps both fields", () => {
    const d1 = encryptField("s", "pw");
    const d2 = encryptField("42", "s");
    expect(unpackFrame(packFrame({ flag1: 0, data1: d1, data2: d2 }))).toEqual({ flag1: 0, data1: d1, data2: d2 });
  });

  it.each([
    ["not text", 42],
    ["not Base64", "%%%"],
    ["too short", btoa("\x01\x00")],
    ["first length past the end", btoa("\x01\x00\x00\x00\x09abc")],
    ["trailing bytes", btoa("\x01\x00\x00\x00\x00\x00\x00\x00\x00X")],
    ["second length past the end", btoa("\x01\x00\x00\x00\x00\x00\x00\x00\x05ab")],
  ])("an unreadable frame (%s) gives none", (_why, text) => {
    expect(unpackFrame(text)).toBeNull();
  });

  it("a truncated frame gives none", () => {
    const t = sealFrame("{}", "k", 1);
    // The envelope is 41 bytes: 9 of head and lengths, 32 of field. Cutting 3 leaves 38, so the
    // second length is incomplete.
    const b = fromBase64(t)!;
    expect(unpackFrame(btoa(String.fromCharCode(...b.subarray(0, b.length - 3))))).toBeNull();
  });
});

describe("the stream", () => {
  it("splits frames however the bytes arrive", () => {
    const frames = ["a", "bb", sealFrame("{}", "k", 1)];
    const bytes = new Uint8Array(frames.flatMap((f) => [...streamFrame(f)]));
    // Steps of 1 and 3 cut through the 4-byte lengths themselves, so the reader must keep a
    // partial length between pushes.
    for (const step of [1, 3, 7, bytes.length]) {
      const r = new FrameReader();
      const got: string[] = [];
      for (let i = 0; i < bytes.length; i += step) got.push(...r.push(bytes.subarray(i, i + step)));
      expect(got, `step ${step}`).toEqual(frames);
      expect(r.broken).toBeNull();
    }
  });

  it("an envelope over 64 KiB breaks the stream, one at the limit does not", () => {
    const ok = new FrameReader();
    expect(ok.push(streamFrame("x".repeat(MAX_FRAME_BYTES)))).toHaveLength(1);
    const r = new FrameReader();
    const head = new Uint8Array(4);
    new DataView(head.buffer).setUint32(0, MAX_FRAME_BYTES + 1);
    // The length alone, 65536 + 1, is enough to break the stream; no body has to arrive or be
    // buffered first.
    expect(r.push(head)).toEqual([]);
    expect(r.broken).toMatch(/65537/);
    // The break is final: even a well-formed frame yields nothing afterwards.
    expect(r.push(streamFrame("a"))).toEqual([]);
  });

  it("bytes that are not text break the stream", () => {
    const r = new FrameReader();
    // A complete frame of length 2 whose bytes can't occur in UTF-8, so the fatal decoder throws
    // and the reader records it.
    r.push(new Uint8Array([0, 0, 0, 2, 0xff, 0xfe]));
    expect(r.broken).toMatch(/not text/);
  });
});
