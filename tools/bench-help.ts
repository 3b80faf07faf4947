// The help windows' own work: the help home from its stored menu to the
// drawn tiles, and an article of 200 items sanitised and drawn. The cloud's
// answers are the stored copies, so nothing is redrawn behind the measure.
import type { Browser, Page } from "@playwright/test";
import { ARTICLES, seedContent, seedMenu } from "#server/cloud/helpSeed";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/** The shell's fixed wait between the page's start and the window's entry. */
const SHELL_STEP_MS = 100;

/**
 * Resolves once the iframe element is visible on the host page's stage. Its document may still be
 * loading then, so callers wait for their own sign of readiness before using the frame.
 */
async function frameOf(page: Page, name: string) {
  const h = await page.waitForSelector(`#stage iframe[data-name="${name}"]`, { timeout: 20_000 });
  return (await h.contentFrame())!;
}

/**
 * Yields 200 items: the link back first, images at 10, 20 and so on to 190 (19 of them), and 180
 * texts. Each text carries a script element, a click handler and a style with a url, so the
 * sanitiser has work in every one.
 */
function bigArticle(link: { title: string; oid: string }): unknown[] {
  // The JSON sits inside a double-quoted attribute, so its own quotes must be entities or the
  // attribute would end at the first of them.
  const intent = JSON.stringify(link).replace(/"/g, "&quot;");
  return Array.from({ length: 200 }, (_, i) =>
    i === 0
      ? { type: "txt", value: `<p><a intent="${intent}">back</a></p>` }
      : i % 10 === 0
        ? { type: "image", value: "https://example.com/p.png", class: "pro-WH1", style: "margin-top: 4px" }
        : {
            type: "txt",
            value: `<p>Item ${i}: <b>bold</b>, <i>italic</i> and a <a intent="https://example.com/${i}">link</a><script>x()</script></p><ul><li>one</li><li onclick="x()">two</li></ul>`,
            class: "tx-main mg-t10",
            style: "text-align: left; background: url(x)",
          },
  );
}

export async function helpBench(line: Line, browser: Browser, base: string, runs: number): Promise<void> {
  const page = await browser.newPage();
  const menu = seedMenu("en");
  const small = seedContent(ARTICLES[0]!);
  const smallOid = ARTICLES[0]!.oid;
  // The wait for the small article repeats this id as a literal in its selector, because a
  // function run in the page cannot see this constant. Change both together.
  const bigOid = "benchBig01";
  const big = bigArticle({ title: "Small", oid: smallOid });
  // The map holds the same array as `small`, so the link put in front of it below also reaches the
  // routed answer and the stored copy.
  const stored: Record<string, unknown> = { [smallOid]: small, [bigOid]: big };
  // the small article's first item links to the big one
  small.unshift({ type: "txt", value: `<p><a intent='${JSON.stringify({ title: "Big", oid: bigOid })}'>go</a></p>` });
  await page.route("**/classes/HelpMenu**", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ results: [{ objectId: "m1", lang: { name: "en", menu } }] }),
    }),
  );
  // The article is chosen by the object id in the request's body. An unknown id gets an empty
  // article under that id.
  await page.route("**/classes/HelpContent**", async (r) => {
    const body = r.request().postDataJSON() as { where?: { objectId?: string } } | null;
    const oid = body?.where?.objectId ?? "";
    await r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ results: [{ objectId: oid, content: stored[oid] ?? [] }] }),
    });
  });
  await page.goto(`${base}/container/host/index.html?root=troot&profile=android`);
  const root = await frameOf(page, "troot");
  await root.waitForFunction(() => typeof (window as any).uiobj?.jsReady === "function");
  // Local storage is shared by the frames of one origin, so what is written here is there for the
  // windows opened later.
  await root.evaluate(
    ([menu, stored]) => {
      localStorage.setItem("help_en", JSON.stringify(menu));
      for (const [oid, content] of Object.entries(stored as Record<string, unknown>))
        localStorage.setItem("faqContent" + oid, JSON.stringify(content));
    },
    [menu, stored] as const,
  );

  const home: number[] = [];
  // The first two openings are a warm-up and are dropped: with 20 runs there are 22 openings and
  // 20 samples.
  for (let i = 0; i < runs + 2; i++) {
    // Each frame's `performance.now()` counts from that frame's own start. Adding `timeOrigin`
    // puts this stamp and the one taken in the help window on one scale, so they can be
    // subtracted.
    const t0 = await root.evaluate(() => {
      const t = performance.timeOrigin + performance.now();
      (window as any).uiobj.winOpen("help", {}, 0);
      return t;
    });
    const help = await frameOf(page, "help");
    // The predicate is false until nine tiles exist, then returns the time itself, which is truthy
    // and ends the wait. The stamp is thus taken inside the frame, without the trip back to the
    // script, and is late by about the 2 ms polling step.
    const at = await help.waitForFunction(
      () => document.querySelectorAll(".help-tile").length === 9 && performance.timeOrigin + performance.now(),
      null,
      { polling: 2, timeout: 20_000 },
    );
    const tiles = (await at.jsonValue()) as number;
    // Closing is put off by a timer so that this call can return before its own frame goes away.
    await help.evaluate(() => setTimeout(() => (window as any).uiobj.winClose(), 0));
    await page.waitForFunction(() => !(window as any).__vekoHost.snapshot().some((w: any) => w.name === "help"));
    // Tiles seen 180 ms after the opening count as 80 ms, the shell's fixed 100 ms being taken
    // off.
    if (i >= 2) home.push(tiles - t0 - SHELL_STEP_MS);
  }
  console.log(`Help home from its stored menu, ${runs} runs (headless Chromium, the cloud's answer equal to it)`);
  line("help home from cache", home, "ms");

  await root.evaluate((oid) => (window as any).uiobj.winOpen("faqContent", { oid, title: "Small" }, 0), smallOid);
  const article = await frameOf(page, "faqContent");
  // The link to the big article shows that the small one is drawn. The loop below then swaps
  // between the two, timing only the click towards the big one; it never yields, so it relies on
  // each click drawing its article before returning.
  await article.waitForFunction(() => document.querySelector('a[intent*="benchBig01"]') !== null, null, {
    timeout: 20_000,
  });
  // a text, not a function: the bench's compiler would wrap named functions in helpers the page lacks
  const draws: number[] = await article.evaluate(`(() => {
    const link = (oid) => document.querySelector('a[intent*="' + oid + '"]');
    const out = [];
    for (let i = 0; i < ${runs} + 2; i++) {
      const t = performance.now();
      link("${bigOid}").click();
      // the layout of the drawn article belongs to the measure
      void document.body.offsetHeight;
      if (i >= 2) out.push(performance.now() - t);
      if (document.querySelectorAll("#article > *").length < 200) throw new Error("the article was not drawn");
      link("${smallOid}").click();
    }
    return out;
  })()`);
  console.log(`Help article of 200 items from the store, sanitised and drawn, ${runs} runs (headless Chromium)`);
  line("help article, 200 items", draws, "ms", 2);
  await page.close();
}

/**
 * The claim's Send with four invoice pictures and eight codes, from the tap
 * to the mail composer's call (the details unchanged, so no cloud save).
 */
export async function claimBench(line: Line, browser: Browser, base: string, runs: number): Promise<void> {
  const page = await browser.newPage();
  await page.goto(`${base}/container/host/index.html?root=troot&profile=android`);
  const root = await frameOf(page, "troot");
  await root.waitForFunction(() => typeof (window as any).uiobj?.jsReady === "function");
  const info = { email: "ann@example.com", name: "Ann Lee", phone: "0412345678", state: "QLD", license: "323232C" };
  // The same details go into storage and into the window's parameters, so the two agree when Send
  // is tapped.
  await root.evaluate((info) => {
    localStorage.setItem("SCAN_QRCODE_GUIDE", "0");
    localStorage.setItem("SEND_EMAIL_INFO", "1");
    // nobody is signed in: the cache key is the bare suffix
    localStorage.setItem("ELECTRICIAN_INFO", JSON.stringify(info));
    (window as any).uiobj.winOpen("verifyPurchase", { info }, 0);
  }, info);
  const claim = await frameOf(page, "verifyPurchase");
  await claim.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 20_000 });
  // The first invoice row is already there, so only the later three are added.
  for (let i = 0; i < 4; i++) {
    if (i > 0) await claim.click("#addInvoice");
    // The picture is queued on the host before the camera is tapped, ready for the "Take a photo"
    // choice. Its data is 8000 characters long.
    await page.evaluate(
      (n) => (window as any).__vekoHost.pictures.cues.push({ name: `IMG_${n}.jpg`, base64: "QUJD".repeat(2000) }),
      i,
    );
    await claim.click(`.claim-invoice[data-index="${i}"] .invoice-camera`);
    await claim.locator(".veko-sheet-choice", { hasText: "Take a photo" }).click();
    await claim.waitForFunction((n) => document.querySelectorAll(".invoice-pic").length === n, i + 1);
  }
  // The first code tile is already in its scan state. A later one is clicked once to get there,
  // and the next click's selector waits for that state.
  for (let i = 0; i < 8; i++) {
    if (i > 0) await claim.click(`.claim-code[data-index="${i}"]`);
    await claim.click(`.claim-code[data-index="${i}"][data-state="scan"]`);
    // The scanner's text field belongs to the host page, not to the claim's frame.
    await page.fill("#scannerText", `NEB-${1000 + i}`);
    await page.click("#scannerUseText");
    await claim.waitForFunction(
      (i) => document.querySelector(`.claim-code[data-index="${i}"]`)?.getAttribute("data-state") === "code",
      i,
    );
  }
  // The draft is read straight after the click, so composing has to finish within it. Eight codes
  // split the body into nine pieces, hence the check for 9.
  const times: number[] = await page.evaluate(`(() => {
    const host = window.__vekoHost;
    const win = document.querySelector('#stage iframe[data-name="verifyPurchase"]').contentWindow;
    const send = win.document.getElementById("sendBtn");
    const out = [];
    for (let i = 0; i < ${runs} + 2; i++) {
      const n = host.mail.drafts.length;
      const t = performance.now();
      send.click();
      const d = host.mail.drafts[n];
      const took = performance.now() - t;
      if (!d || d.attachments.length !== 4 || d.body.split("NEB-").length !== 9) throw new Error("no claim composed");
      if (i >= 2) out.push(took);
    }
    return out;
  })()`);
  console.log(`Claim Send with 4 pictures and 8 codes to the mail composer, ${runs} runs (headless Chromium)`);
  line("partner claim compose", times, "ms", 2);
  await page.close();
}
