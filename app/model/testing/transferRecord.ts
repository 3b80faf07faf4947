// A home of the older app as its transfer record holds it, for the import's tests.
export const dev = (devAddr: number, type: number, stype: number, more: Record<string, unknown> = {}) => ({
  devAddr,
  dName: "D" + devAddr,
  type,
  stype,
  state: { color: [0, 0, 0], br: 10 },
  ...more,
});

/** A small home of the older app: one of each kind that converts differently. */
export const RECORD = {
  hName: "Beach house",
  houseID: "oldpw",
  meshNet: 777,
  dList: [
    dev(1, 5, 1, { groups: [2, 65535], groupID: 9, f: 1, speed: 3, br2: 4, extra: { keep: true, f: 2 } }),
    dev(2, 1, 7, { groups: [3], usbOn: 1, relayOn: 0, speed: 3, br2: 5 }),
    dev(5, 10, 2, { groups: [4], state: { color: [0x31, 0, 0], br: 1, speed: 9 } }),
    dev(6, 2, 8, { groups: [4], left_name: "Kettle", state: { color: [0x02, 0, 0], br: 1 } }),
    dev(7, 11, 2, {}),
    dev(8, 21, 1, { groups: [] }),
  ],
  gList: [
    { gID: 65535, gName: "All", f: 0, state: { color: [255, 255, 255], br: 255 } },
    { gID: 3, gName: "Plugs", state: { color: [0b1101, 0, 0], br: 0 }, usbOn: 1, speed: 2, note: "x" },
    { gID: 4, gName: "Relays", state: { color: [0x21, 0, 0], br: 0 } },
  ],
  scene: [
    {
      sName: "Evening",
      other: "not read",
      jobs: [
        { devAddr: 1, state: { color: [1, 2, 3], br: 80, effectType: 0, speedBr: 5, speed: 6, fade_time: 0 } },
        { type: 1, gID: 4, state: { color: [0x13, 0, 0], br: 1 } },
        { devAddr: 7, state: { color: [0, 0, 0], br: 1, co_no: 2, pic: 3, no: 0 } },
        { devAddr: 7, state: { color: [0, 0, 0], br: 1, no: 4 } },
      ],
    },
    {
      sName: "Night",
      jobs: [
        { devAddr: 8, state: { color: [0, 0, 0], br: -1 } },
        { type: 1, gID: 3, state: { color: [0b0101, 0, 0], br: 0 } },
        { devAddr: 99 % 50, state: { color: [4, 5, 6], br: 7, effectType: 2 } },
      ],
    },
  ],
};
