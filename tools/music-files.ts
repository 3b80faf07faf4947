// The app's sample song and the emulated phone's demo songs: synthesised
// tones of our own, written as 8 kHz 8-bit mono PCM WAVE data into
// app/wgtRes/. Chromium's media stack reads the data by its content,
// so the sample keeps the ".mp3" name the app's song record gives it.
//
//   npx tsx tools/music-files.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const RATE = 8000;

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

/** One tune's samples, each 0..255 around 128: a plucked note per beat over a soft drone. */
export function samples(t: Tune): Uint8Array {
  const out = new Uint8Array(Math.round(t.seconds * RATE));
  for (let i = 0; i < out.length; i++) {
    const s = i / RATE;
    const beat = Math.floor(s / t.beat);
    const inBeat = s - beat * t.beat;
    const f = 220 * 2 ** (t.notes[beat % t.notes.length]! / 12);
    const pluck = Math.exp(-inBeat * 6) * Math.sin(2 * Math.PI * f * s);
    const drone = 0.25 * Math.sin(2 * Math.PI * 110 * s);
    // fade in and out so that the ends do not click
    const edge = Math.min(1, s / 0.05, (t.seconds - s) / 0.05);
    out[i] = Math.max(0, Math.min(255, Math.round(128 + 90 * edge * (0.7 * pluck + drone))));
  }
  return out;
}

/** A WAVE file of 8-bit unsigned mono samples. */
export function wave(data: Uint8Array): Buffer {
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, Buffer.from(data)]);
}

export const RES_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "wgtRes");

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(join(RES_DIR, "music"), { recursive: true });
  for (const t of TUNES) writeFileSync(join(RES_DIR, t.file), wave(samples(t)));
}
