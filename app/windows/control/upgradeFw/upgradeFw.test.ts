import { describe, expect, it } from "vitest";
import type { FakeContainer } from "#container/fake";
import { closes, openWindow, publishedOn, settle, useWindowTest } from "#container/fake/window";

useWindowTest();

let fake: FakeContainer;

describe("leaving the firmware update window by the common handlers", () => {
  it.each(["CLOSE_PAGE", "CONNECTION_DELETE_HOME", "CONNECTION_LEAVE_HOME", "CONNECTION_NO_PERMISSION"])(
    "%s closes it with NODETECT 0, pairing mode off and no update offered",
    async (channel) => {
      fake = (await openWindow("upgradeFw", { profile: "android", args: { salve: true } })).fake;
      await settle();
      expect(fake.store.get("NODETECT")).toBe("1");
      fake.peer("main").publish(channel, "");
      fake.flush();
      await settle();
      expect(closes(fake)).toBe(1);
      expect(fake.store.get("NODETECT")).toBe("0");
      expect(publishedOn(fake, "DEV_SET_PAIRING")).toEqual(["1", ""]);
      expect(publishedOn(fake, "CONNECTION_NO_UPGARE_DEVICE")).toHaveLength(1);
    },
  );
});
