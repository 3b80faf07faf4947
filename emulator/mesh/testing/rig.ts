// A small test rig: a mesh of the given devices, linked through the first,
// with every packet that comes back kept as hexadecimal text.
import { vi } from "vitest";
import { fromHex, hex } from "#emulator/mesh/bytes";
import type { MeshDevice } from "#emulator/mesh/device";
import { Mesh } from "#emulator/mesh/mesh";

export interface Rig {
  mesh: Mesh;
  got: string[];
  /** Writes a packet given as spaced hexadecimal text. */
  send(text: string): boolean;
  /** Lets answers and notifications arrive. */
  settle(ms?: number): Promise<void>;
  /** What came back since the last call: head fields src, dst, op byte and vendor, then the data. */
  take(): Array<{ from: string; cmd: string; data: string }>;
  /** What came back since the last call, as one received text. */
  takeText(): string;
}

export function rig(devs: MeshDevice[], link = devs[0]!.mac): Rig {
  const mesh = new Mesh({ password: "pw", answerDelay: 10 });
  mesh.add(...devs);
  const got: string[] = [];
  mesh.onReceive((p) => got.push(hex(p)));
  mesh.login(link, devs.find((d) => d.mac === link)?.password ?? "pw");
  const r: Rig = {
    mesh,
    got,
    send: (text) => mesh.write(fromHex(text)),
    settle: (ms = 50) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
    take: () => got.splice(0).map((h) => ({ from: h.slice(6, 10), cmd: h.slice(14, 20), data: h.slice(20) })),
    takeText: () => got.splice(0).join(""),
  };
  return r;
}

/** Online elements of every notification in a list of received packets, as 8-digit texts. */
export function elements(got: string[]): string[] {
  return got.filter((h) => h.slice(14, 20) === "dc1102").flatMap((h) => [h.slice(20, 28), h.slice(28, 36)]);
}

/** The newest online element of one device. */
export function lastElement(got: string[], addr: number): string | undefined {
  const a = addr.toString(16).padStart(2, "0");
  return elements(got)
    .filter((e) => e.startsWith(a))
    .at(-1);
}
