/*
 * Opens the invitation window with given rights and follows its three flows: making a code, the
 * touch gesture for a long-lived one, and mailing it. A code is requested as soon as the window
 * opens, so a test has to script the cloud's answers before it calls `open`, which also sets
 * `fake` and `back`. Afterwards the tests compare the recorded cloud parameters, the dialogs and
 * the result the window closed with.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  type CloudScript,
  dialogText,
  dialogs,
  openWindow,
  press,
  results,
  scriptCloud,
  settle,
  signedIn,
  tap,
  type,
  useWindowTest,
} from "#container/fake/window";
import { homeStore } from "#app/windows/homes/testing/homeStore";

const U = "u1";
const MEMBER = { permi_type: 0x0a, permi: { eSels: [true, true, true], cSels: [true, true, true] } };
/**
 * The window looks at `permi_type` alone, to decide about the gesture; the object as a whole goes
 * to the cloud as the permission.
 */
const GUEST = {
  wlan_ctrl: true,
  permi_type: 0x0b,
  permi: { device: { selected: [1] }, group: { selected: [] }, scene: { selected: [] } },
};
let fake: FakeContainer;
let cloud: CloudScript;
let back: () => void;

async function open(args: unknown) {
  const store = homeStore(U, "A", [{ id: "A", name: "Flat" }], [{ objectId: "A", name: "Flat", userId: U }]);
  const w = await openWindow("inviteuser", { store, args });
  fake = w.fake;
  back = () => w.uiobj.backClicked?.(false);
  // Waits for the first code request to be answered, so a test starts with either a drawn code or
  // the failure dialog.
  await settle();
}

const creates = () => cloud.calls.filter((c) => c.name === "HomeJoinCodeCreate").map((c) => c.params);
/**
 * Each touch is followed by the pause, so the default 100 ms keeps a run going, well inside the
 * one second allowed between touches.
 */
const touch = async (n: number, gapMs = 100) => {
  for (let i = 0; i < n; i++) {
    document.getElementById("qrBox")!.dispatchEvent(new Event("pointerdown"));
    await vi.advanceTimersByTimeAsync(gapMs);
  }
};

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
  cloud.run.HomeJoinCodeCreate = [{ id: "c1", code: "11112222" }];
});

describe("making the code", () => {
  it("a failed request asks again and retries with refresh false and the same validity; No closes with {}", async () => {
    // Answers are used in order: the opening request fails and the retry gets the second one.
    cloud.run.HomeJoinCodeCreate = [new CloudFail(141, "down"), { id: "c2", code: "3" }];
    await open({ peri_set: GUEST, transfer: true });
    expect(creates()).toEqual([{ validity: false, permission: GUEST, homeId: "A", transfer: true }]);
    expect(dialogText()).toBe("Failed to create QR code. Will you try again?");
    press("Yes");
    await settle();
    // `refresh: false` marks the retry; rights, home and transfer mode are built again from the
    // same window arguments.
    expect(creates()[1]).toEqual({ validity: false, refresh: false, permission: GUEST, homeId: "A", transfer: true });
  });

  it("No after a failure closes with {}", async () => {
    cloud.run.HomeJoinCodeCreate = [new CloudFail(141, "down")];
    await open({ peri_set: MEMBER });
    press("No");
    expect(results(fake)).toEqual([{}]);
  });
});

describe("the hidden long-validity gesture", () => {
  it("twenty quick touches on a guest code offer it; Yes asks for a long-lived code", async () => {
    await open({ peri_set: GUEST });
    // Nineteen touches must show nothing; the offer belongs to the twentieth.
    await touch(19);
    expect(dialogs()).toBe(0);
    await touch(1);
    expect(dialogText()).toMatch(/^是否将二维码的有效期设置为50年/);
    press("Yes");
    await settle();
    expect(creates().at(-1)).toEqual({ validity: true, permission: GUEST, homeId: "A" });
  });

  it("a pause of more than a second starts the count again; member codes never offer it", async () => {
    await open({ peri_set: GUEST });
    await touch(19);
    // With the 100 ms that follow the last touch, the gap is 1101 ms. The next touch therefore
    // counts as 1, the nineteen reach 19, and one more is needed for the dialog.
    await vi.advanceTimersByTimeAsync(1001);
    await touch(19);
    expect(dialogs()).toBe(0);
    await touch(1);
    expect(dialogs()).toBe(1);
    // Closes the offer, so the dialog count for the member window starts from zero.
    press("No");
    await open({ peri_set: MEMBER });
    await touch(40);
    expect(dialogs()).toBe(0);
    // one code for each opening, none long-lived
    expect(creates().map((p) => (p as { validity: boolean }).validity)).toEqual([false, false]);
  });
});

describe("the e-mail form", () => {
  it("a refusal is shown in place of the retry question; back leaves the form first, then closes with {}", async () => {
    cloud.run.HomeJoinCodeEmail = [new CloudFail(142, "This user is already in the HOME.")];
    await open({ peri_set: MEMBER });
    tap("emailLink");
    expect(document.getElementById("emailForm")!.classList.contains("uhide")).toBe(false);
    type("email", "  friend@example.com ");
    tap("sendBtn");
    await settle();
    // The id is that of the code made on opening, and the address has lost the spaces around it.
    expect(cloud.calls.find((c) => c.name === "HomeJoinCodeEmail")?.params).toEqual({
      id: "c1",
      email: "friend@example.com",
      homeId: "A",
    });
    expect(dialogText()).toBe("This user is already in the HOME.");
    press("OK");
    // The first back only hides the form and yields no result; the window closes on the second.
    back();
    expect(document.getElementById("emailForm")!.classList.contains("uhide")).toBe(true);
    expect(results(fake)).toEqual([]);
    back();
    expect(results(fake)).toEqual([{}]);
  });

  it.each([
    ["an address too long to mail is refused here", `${"a".repeat(244)}@example.com`, [], 0],
    ["the longest address mail carries goes", `${"a".repeat(242)}@example.com`, [new CloudFail(125, "x")], 1],
    [
      "an address the cloud will not mail",
      "friend@example.com",
      [new CloudFail(125, "Please enter a valid Email address.")],
      1,
    ],
  ])("%s: the address's message, no retry question", async (_w, address, answers, calls) => {
    cloud.run.HomeJoinCodeEmail = answers;
    await open({ peri_set: MEMBER });
    tap("emailLink");
    type("email", address);
    tap("sendBtn");
    await settle();
    expect(dialogText()).toBe("Please enter a valid Email address.");
    expect(cloud.calls.filter((c) => c.name === "HomeJoinCodeEmail")).toHaveLength(calls);
    press("OK");
    // A bad address can be corrected, so the window must still be open after OK.
    expect(results(fake)).toEqual([]);
  });

  // Both answers fail, so the second call proves that Yes really sent again, and No is then
  // pressed on a new question.
  it("a failed mail asks again and sends the same address; No closes with {}", async () => {
    cloud.run.HomeJoinCodeEmail = [new CloudFail(141, "down"), new CloudFail(141, "down")];
    await open({ peri_set: MEMBER });
    tap("emailLink");
    type("email", "friend@example.com");
    tap("sendBtn");
    await settle();
    expect(dialogText()).toBe("Failed to sent the invitation email. Will you try again?");
    press("Yes");
    await settle();
    expect(cloud.calls.filter((c) => c.name === "HomeJoinCodeEmail")).toHaveLength(2);
    press("No");
    expect(results(fake)).toEqual([{}]);
  });
});
