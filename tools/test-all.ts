// The whole test run: check (format, lint, room rules), type check, build, unit tests, server
// tests, browser tests. Ends with one line of totals over every runner.
import { type ChildProcess, spawn } from "node:child_process";
import os from "node:os";
import { CHROMIUM_MISSING, findChromium } from "./chromium";
import { FAILED_MARK } from "./reporters/failed-line";

interface Step {
  name: string;
  cmd: string;
  args: string[];
  env?: Record<string, string>;
  counts?: boolean;
}

const steps: Step[] = [
  { name: "check", cmd: "npm", args: ["run", "--silent", "check"] },
  { name: "type check", cmd: "npm", args: ["run", "--silent", "typecheck"] },
  { name: "build", cmd: "npm", args: ["run", "--silent", "build:test"] },
  { name: "unit tests", cmd: "npm", args: ["run", "--silent", "test:unit"], counts: true },
  {
    name: "server tests",
    cmd: "npm",
    // one more try for a failed test on a shared, loaded machine, as for the browser tests; the
    // reporter names every test that needed it
    args: [
      "run",
      "--silent",
      "test:server",
      "--",
      "--passWithNoTests",
      "--maxWorkers=4",
      `--retry=${process.env.SERVER_RETRIES ?? "1"}`,
    ],
    counts: true,
  },
  {
    name: "browser tests",
    cmd: "npm",
    args: ["run", "--silent", "test:e2e"],
    env: { E2E_RETRIES: process.env.E2E_RETRIES ?? "1" },
    counts: true,
  },
];

const TOTALS = /^(\d+) passed, (\d+) failed, (\d+) skipped$/;
// Colour codes around the totals line; ESC written as a code point so the pattern holds no control character.
const ANSI = new RegExp(String.fromCharCode(27) + "\\[[0-9;]*m", "g");

const STOP_SIGNALS: NodeJS.Signals[] = ["SIGINT", "SIGTERM", "SIGHUP"];
let current: ChildProcess | undefined;
let stoppedBy: NodeJS.Signals | undefined;

/**
 * A stop signal reaches the running step as a Ctrl-C would: SIGINT to its
 * whole process group, which every runner answers by stopping its servers.
 * The run ends once the step has.
 */
function onStopSignal(sig: NodeJS.Signals): void {
  if (stoppedBy) return;
  stoppedBy = sig;
  const child = current;
  if (!child?.pid || child.exitCode !== null) process.exit(128 + os.constants.signals[sig]);
  killGroup(child.pid, "SIGINT");
  // A runner that does not end in time loses its group.
  setTimeout(() => killGroup(child.pid!, "SIGKILL"), 30_000).unref();
}

function killGroup(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(-pid, sig);
  } catch {
    // already gone
  }
}

// The runners' reporters name each failed test on a line of its own; the run repeats them at its end.
const failedTests: string[] = [];

function run(step: Step): Promise<{ code: number; totals?: [number, number, number] }> {
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name} ===`);
    const child = spawn(step.cmd, step.args, {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, ...step.env },
      // Its own group, so that a stop reaches all of the step at once.
      detached: true,
    });
    current = child;
    let last: [number, number, number] | undefined;
    let buf = "";
    child.stdout.on("data", (d: Buffer) => {
      process.stdout.write(d);
      buf += d.toString();
      const lines = buf.split("\n");
      buf = lines.pop() ?? "";
      for (const l of lines) {
        const plain = l.replace(ANSI, "").trim();
        const m = TOTALS.exec(plain);
        if (m) last = [Number(m[1]), Number(m[2]), Number(m[3])];
        if (plain.startsWith(FAILED_MARK)) failedTests.push(`${step.name}: ${plain}`);
      }
    });
    child.on("close", (code) => {
      current = undefined;
      if (stoppedBy) process.exit(128 + os.constants.signals[stoppedBy]);
      resolve({ code: code ?? 1, totals: last });
    });
  });
}

async function main(): Promise<void> {
  for (const sig of STOP_SIGNALS) process.on(sig, onStopSignal);
  if (!findChromium()) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  const sum = [0, 0, 0];
  let failedStep: string | undefined;
  for (const step of steps) {
    const { code, totals } = await run(step);
    if (totals)
      totals.forEach((n, i) => {
        sum[i]! += n;
      });
    if (code !== 0) {
      failedStep ??= step.name;
      if (!step.counts) break; // nothing to test without a clean check, a type check and a build
      if (!totals) sum[1]! += 1;
    }
  }
  console.log("");
  for (const line of failedTests) console.log(line);
  if (failedStep) console.log(`FAILED at: ${failedStep}`);
  console.log(`${sum[0]} passed, ${sum[1]} failed, ${sum[2]} skipped`);
  process.exit(failedStep ? 1 : 0);
}

void main();
