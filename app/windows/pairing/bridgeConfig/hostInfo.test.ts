/*
 * Pins the exact bytes that the gateway requests pack into, and checks the address parser and the
 * network-name test beside them. A request is built as a struct name with its data, packed through
 * the codec and compared as spaced hex, so a changed field order or width shows up here. The three
 * sequence bytes are cut off before the comparison, which leaves the destination, operation,
 * vendor and payload.
 */
import { describe, expect, it } from "vitest";
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { Gateway } from "#app/protocol/api/gateway";
import { toCharCodes, tzlst } from "#app/windows/common/tz";
import { _parseURL, buildHostInfoRequest, isFiveGName } from "./js/hostInfo";

const hex = (req: { struct?: string; data?: unknown }) =>
  CStruct.d2s2(CStruct.toData(vekoStruct, req.struct!, req.data));
/** The bytes after the three sequence bytes, spaced. */
const body = (req: { struct?: string; data?: unknown }) => hex(req).slice(6).match(/../g)!.join(" ");

describe("the gateway's host bytes", () => {
  // head after the sequence: src 03 04, dst 02 00, op 0x21 | 3 << 6 = e1, vendor 69 69
  const HEAD = "03 04 02 00 e1 69 69";
  // The port goes low byte first: 443 is 0x01bb and gives "bb 01", 1337 is 0x0539 and gives "39
  // 05".
  it.each([
    ["www, no port, no path", "https://www.example.com", "77 77 77 00", "00 00 00 00", "bb 01"],
    ["cn, a path without a second /: no suffix", "https://cn.example.com/parse", "63 6e 00 00", "00 00 00 00", "bb 01"],
    [
      "au, a two-character first segment",
      "https://au.example.com/p0/noltaCloud",
      "61 75 00 00",
      "70 30 00 00",
      "bb 01",
    ],
    ["dev with its port", "http://dev.example.com:1337/parse/x", "64 65 76 00", "70 61 72 73", "39 05"],
    ["a local server: its own first label", "http://127.0.0.1:18570/p0/cloud", "31 32 37 00", "70 30 00 00", "8a 48"],
    ["a long first label is cut to four", "http://localhost:80/api/", "6c 6f 63 61", "61 70 69 00", "50 00"],
  ])("%s", (_, url, prefix, suffix, port) => {
    expect(body(buildHostInfoRequest(url, 2))).toBe(`${HEAD} ${prefix} ${suffix} ${port}`);
  });

  it("the address parts", () => {
    // The separators are dropped from the parts, so the path starts without its slash.
    expect(_parseURL("https://au.example.com:8443/p0/x?q=1#f")).toEqual({
      scheme: "https",
      slashes: "//",
      host: "au.example.com",
      port: "8443",
      path: "p0/x",
      query: "q=1",
      fragment: "f",
    });
    // A host needs at least one character, so a bare scheme does not match.
    expect(_parseURL("https://")).toBeNull();
  });
});

describe("the time-zone request the set-up hands on", () => {
  // Each offset byte counts quarter hours: Brisbane's ten hours are 40, or 0x28, and Eucla's 8:45
  // is 35, or 0x23.
  it("Brisbane at 2 gives the hand-worked bytes; a five-letter name three zero bytes", () => {
    const row = (zone: string) => tzlst[0]!.find((r) => r.zoneName === zone)!;
    const req = (zone: string) => {
      const r = row(zone);
      return Gateway.set_tz(2, r.offsets[0], r.offsets[1], toCharCodes(r.shortName))!;
    };
    expect(body(req("Australia/Brisbane"))).toBe("03 04 02 00 cd 6b 69 28 28 41 45 53 54 00 00 00 00");
    expect(body(req("Australia/Eucla"))).toBe("03 04 02 00 cd 6b 69 23 23 41 43 57 53 54 00 00 00");
  });
});

describe("isFiveGName", () => {
  // The match is on the ending and on case.
  it.each([
    ["Home5G", true],
    ["5G", true],
    ["Home5g", false],
    ["5G Home", false],
    ["Home 5 G", false],
    ["", false],
  ])("%s: %s", (name, refused) => {
    expect(isFiveGName(name)).toBe(refused);
  });
});
