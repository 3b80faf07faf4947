// The Device tab with one tile of every kind of the picture table, online and
// offline, on the emulated phones: each picture is drawn, no two kinds share one,
// an offline picture differs from the online one by more than its opacity; the
// header draws each connection state.
import { expect, test } from "@playwright/test";
import { account, createHome, publishFromHost, server } from "./signin-support";
import { drawnPicture, mainOn, PROFILES, report, toTab } from "./pictures-support";

test.setTimeout(120_000);

// kind key = type followed by sub-type
const KINDS: Array<[number, number, string]> = [
  [27, 2, "img-rgbstrip"],
  [24, 2, "img-whitestrip"],
  [23, 11, "img-p1-dimmer"],
  [22, 11, "img-p1-switch"],
  [23, 12, "img-dimmer"],
  [22, 12, "img-switch"],
  [27, 3, "img-rgbstrip-business"],
  [24, 3, "img-whitestrip-business"],
  [1, 7, "img-socket"],
  [21, 12, "img-timerSwitch"],
  [22, 13, "img-switch3rd"],
  [2, 8, "img-outlet"],
  [11, 2, "img-singalControl"],
  [10, 2, "img-doubleswitch"],
  [23, 13, "img-dimmerthird"],
  [20, 13, "img-DAXdimmer"],
];
const N = KINDS.length;

for (const profile of PROFILES) {
  test(`${profile}: every kind's tile draws its own picture, offline struck through and grey; the header draws each connection state`, async ({
    browser,
  }) => {
    const owner = await account("pic");
    // ids 1..16 report online, 17..32 stay offline
    const deviceList = [0, 1].flatMap((half) =>
      KINDS.map(([type, stype, cls], i) => ({
        id: half * N + i + 1,
        mac: "AB:" + String(half * N + i + 1).padStart(2, "0"),
        type,
        stype,
        name: (half ? "z" : "a") + cls.slice(4, 14) + String(i).padStart(2, "0"),
        online: 1,
        state: {},
      })),
    );
    await createHome(server(), { owner, name: "Kinds", fields: { deviceList } });
    const { page, main } = await mainOn(browser, owner, profile);
    await toTab(main, 1);
    await expect(main.locator("#devGrid .tile:not(.tile-empty)")).toHaveCount(2 * N);
    // the online reports stand in for a transport that is not up: a real transport reporting
    // itself down on a busy machine marks every device offline, so they go again while a tile lacks them
    const reportAll = async () => {
      for (let id = 1; id <= N; id += 2) await report(main, [id, 1, 80], [id + 1, 1, 80]);
    };
    await reportAll();

    const online = new Map<string, string>();
    for (const [, , cls] of KINDS) {
      const on = main.locator(`#devGrid .tile-pic.${cls}`);
      const off = main.locator(`#devGrid .tile-pic.${cls}0`);
      await expect
        .poll(async () => {
          const n = await on.count();
          if (n !== 1) await reportAll();
          return n;
        })
        .toBe(1);
      await expect(off).toHaveCount(1);
      const a = await drawnPicture(on);
      const b = await drawnPicture(off);
      expect(a.mask, cls).toMatch(/^url\(.+#.+\)$/);
      expect(b.mask, cls + "0").toMatch(/^url\(.+#.+\)$/);
      // struck through (another symbol) and another colour, not only fainter
      expect(b.mask).not.toBe(a.mask);
      expect(b.color).not.toBe(a.color);
      const off3 = b.color.match(/\d+/g)!.slice(0, 3).map(Number);
      // the grey stays dark enough to read on the light tile
      expect(Math.max(...off3)).toBeLessThan(120);
      expect(await off.evaluate((el) => Number(getComputedStyle(el.closest(".tile")!).opacity))).toBe(1);
      online.set(cls, a.mask);
    }
    expect(new Set(online.values()).size).toBe(N);

    // the connection states as the common handler sets them; "none" comes after the banner's wait
    const header = main.locator(win(profile));
    const seen = new Set<string>();
    for (const [bits, cls] of [
      [2, "icon-home2"],
      [4, "icon-internet"],
      [1, "icon-BTconnect"],
    ] as const) {
      await expect
        .poll(async () => {
          await publishFromHost(page, "UI_CONNECTION_UPDATE", String(bits));
          return header.evaluate((el) => el.className);
        })
        .toContain(cls);
      const d = await drawnPicture(header);
      expect(d.mask, cls).toMatch(/^url\(.+#con-/);
      seen.add(d.mask);
    }
    for (const cls of ["icon-connect rotating", "icon-offline2"]) {
      const d = await header.evaluate((el, c) => {
        (el as HTMLElement).className = "con_state " + c;
        const s = getComputedStyle(el, "::before");
        return { mask: s.webkitMaskImage || s.maskImage, anim: s.animationName };
      }, cls);
      expect(d.mask, cls).toMatch(/^url\(.+#con-/);
      if (cls.includes("rotating")) expect(d.anim).toBe("pic-spin");
      seen.add(d.mask);
    }
    expect(seen.size).toBe(5);
  });
}

const win = (profile: string) => (profile === "ipad-landscape" ? "#conStateRight" : "#conStateLeft");
