import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { withRadio } from "#container/fake/transport/withRadio";
import { GatewayDevice, Lamp, Mesh } from "#emulator/mesh";
import { API, Gateway, resetAPIForTests } from "#app/protocol/api";
import { BG } from "#app/transport";
beforeEach(() => {
  vi.useFakeTimers();
});
it("dbg", async () => {
  for (const t of [2, 4]) {
    const mesh = new Mesh({ password: "123", answerDelay: 20 });
    mesh.add(new Lamp(1, "A4:C1:38:00:22:01", { type: 27, stype: 2 }), new GatewayDevice(2, "A4:C1:38:00:22:02"));
    const bg = await withRadio({ mesh, transports: t });
    resetAPIForTests();
    API.init();
    console.error("type", (BG as any).Connection?.type, bg.fake.store.get("connection"));
    const out: any[] = [];
    Gateway.get_gw_info((v: unknown) => {
      out.push(v);
      if (v === "SUCCESS")
        API.setResultLock(
          (a: unknown) => {
            API.setResultLock(false);
            out.push(a);
          },
          3000,
          true,
        );
    });
    await vi.advanceTimersByTimeAsync(4000);
    console.error(t, JSON.stringify(out), JSON.stringify(bg.sent()), JSON.stringify(bg.lanGateway?.received));
    bg.fake.uninstall();
  }
});
