// Every window of a realistic home on the Android, iPhone and iPad profiles, each photographed and
// checked as a person would look at it: axe-core's serious and critical findings, header texts that
// overlap, texts cut or spilling, controls in the browser's default look, empty picture slots.
// `npm run screenshots` writes the pictures into docs/screens/.
import { expect, test } from "@playwright/test";
import {
  axeFaults,
  closeAboveMain,
  lookFaults,
  openScreen,
  SCREEN_PROFILES,
  screenShot,
  screensHome,
  settled,
  shotName,
  WINDOWS,
} from "./screens-support";

test.setTimeout(240_000);

// a few windows per test, so the six workers share them
const PART = 10;
for (const profile of SCREEN_PROFILES)
  for (let from = 0; from < WINDOWS.length; from += PART)
    test(`${profile}: windows ${from + 1}-${Math.min(from + PART, WINDOWS.length)} look finished`, async ({
      browser,
    }) => {
      const { page, main } = await screensHome(browser, profile);
      const faults: string[] = [];
      for (let i = from; i < Math.min(from + PART, WINDOWS.length); i++) {
        const w = WINDOWS[i]!;
        const win = await openScreen(page, main, w);
        // the window's first drawing: its entry ran and its texts are written
        await settled(win);
        await screenShot(page, shotName(profile, w, i));
        for (const f of [...(await lookFaults(win)), ...(await axeFaults(page, w.name))])
          faults.push(`${w.name}#${i}: ${f.check}: ${f.what}`);
        await closeAboveMain(page);
      }
      if (process.env.VEKO_SCREENS_LOG) console.log(faults.join("\n"));
      expect(faults).toEqual([]);
    });
