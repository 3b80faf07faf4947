// The app's sample song and the emulated phone's demo songs: synthesised
// tones of our own, encoded as 16 kHz mono MPEG-2 Layer III (constant
// 24 kbit/s) into app/wgtRes/.
//
//   npx tsx tools/music-files.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

export const RATE = 16000;
export const KBPS = 24;
/** Samples in one MPEG-2 Layer III frame. */
export const FRAME = 576;
/** Samples of silence before the tune in the decoded sound: the encoder's lead-in and the decoder's overlap. */
export const DELAY = 576 + 529;

export interface Tune {
  file: string;
  seconds: number;
  /** Semitone steps above A3 of the repeating melody, one per beat. */
  notes: number[];
  beat: number;
}

export const TUNES: Tune[] = [
  { file: "sample_music.mp3", seconds: 150, notes: [0, 4, 7, 12, 7, 4, 2, 5, 9, 14, 9, 5], beat: 0.4 },
  { file: "music/demo_1.mp3", seconds: 4, notes: [0, 3, 7, 10], beat: 0.25 },
  { file: "music/demo_2.mp3", seconds: 5, notes: [12, 7, 4, 0, 5], beat: 0.3 },
  { file: "music/demo_3.mp3", seconds: 6, notes: [2, 9, 5, 12, 7], beat: 0.35 },
];

/**
 * The frames a tune's file holds. A player without a length tag takes the
 * length from the frames, so the nearest whole number of frames to the tune's
 * seconds keeps it within half a frame (18 ms) of them.
 */
export function frameCount(t: Tune): number {
  return Math.round((t.seconds * RATE) / FRAME);
}

/**
 * One tune's samples: a plucked note per beat over a soft drone. It is
 * `DELAY` samples shorter than its frames, so that it ends, faded out, in
 * the last frame kept.
 */
export function samples(t: Tune): Int16Array {
  const out = new Int16Array(frameCount(t) * FRAME - DELAY);
  const length = out.length / RATE;
  for (let i = 0; i < out.length; i++) {
    const s = i / RATE;
    const beat = Math.floor(s / t.beat);
    const inBeat = s - beat * t.beat;
    const f = 220 * 2 ** (t.notes[beat % t.notes.length]! / 12);
    const pluck = Math.exp(-inBeat * 6) * Math.sin(2 * Math.PI * f * s);
    const drone = 0.25 * Math.sin(2 * Math.PI * 110 * s);
    // fade in and out so that the ends do not click
    const edge = Math.min(1, s / 0.05, (length - s) / 0.05);
    out[i] = Math.max(-32768, Math.min(32767, Math.round(23000 * edge * (0.7 * pluck + drone))));
  }
  return out;
}

export interface Mp3Frame {
  offset: number;
  size: number;
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for the low-rate extension. */
  version: number;
  kbps: number;
  rate: number;
  mono: boolean;
}

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44100, 48000, 32000];

/** The Layer III frames of `buf`, one after another from its start; throws where no frame header follows. */
export function mp3Frames(buf: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  let offset = 0;
  while (offset < buf.length) {
    const [b0, b1, b2, b3] = [buf[offset], buf[offset + 1], buf[offset + 2], buf[offset + 3]];
    if (b0 !== 0xff || b1 === undefined || b2 === undefined || b3 === undefined || (b1 & 0xe0) !== 0xe0) {
      throw new Error(`no frame header at byte ${offset}`);
    }
    const v = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const bi = b2 >> 4;
    const ri = (b2 >> 2) & 3;
    if (v === 1 || layer !== 1 || bi === 0 || bi === 15 || ri === 3) {
      throw new Error(`not a Layer III frame header at byte ${offset}`);
    }
    const version = v === 3 ? 1 : v === 2 ? 2 : 2.5;
    const kbps = (version === 1 ? KBPS_V1 : KBPS_V2)[bi]!;
    const rate = RATES_V1[ri]! / (version === 1 ? 1 : version === 2 ? 2 : 4);
    const size = Math.floor(((version === 1 ? 144 : 72) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    if (offset + size > buf.length) throw new Error(`frame at byte ${offset} runs past the end`);
    frames.push({ offset, size, version, kbps, rate, mono: b3 >> 6 === 3 });
    offset += size;
  }
  return frames;
}

/** A tune's file: its samples encoded, cut to `frameCount` frames (the encoder pads its last ones with silence). */
export function mp3(t: Tune): Buffer {
  const pcm = samples(t);
  const enc = new Mp3Encoder(1, RATE, KBPS);
  const parts: Uint8Array[] = [];
  const take = (p: Uint8Array) => parts.push(new Uint8Array(p.buffer, p.byteOffset, p.byteLength));
  for (let i = 0; i < pcm.length; i += FRAME * 16) take(enc.encodeBuffer(pcm.subarray(i, i + FRAME * 16)));
  take(enc.flush());
  const all = Buffer.concat(parts);
  const frames = mp3Frames(all);
  const n = frameCount(t);
  if (frames.length < n) throw new Error(`${t.file}: ${frames.length} frames, ${n} wanted`);
  return all.subarray(0, frames[n - 1]!.offset + frames[n - 1]!.size);
}

export const RES_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "wgtRes");

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(join(RES_DIR, "music"), { recursive: true });
  for (const t of TUNES) writeFileSync(join(RES_DIR, t.file), mp3(t));
}
