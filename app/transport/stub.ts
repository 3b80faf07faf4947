// What the transports share until each is built: a record of the calls made
// to them, and the behaviour of a transport whose link never comes up.
import { Flags } from "#app/core/flags";
import type { ApiRequest, Transport, VerdictCb } from "./types";

export interface Call {
  op: string;
  args: unknown[];
}

/** A list of calls and a maker of recording operations for it. */
export function recorder(): { calls: Call[]; rec: (op: string) => (...args: unknown[]) => void } {
  const calls: Call[] = [];
  return {
    calls,
    rec:
      (op) =>
      (...args) =>
        void calls.push({ op, args }),
  };
}

export function linkless(calls: Call[]): Transport & { answer: ((text: string) => void) | null } {
  return {
    answer: null as ((text: string) => void) | null,
    up: () => false,
    send(req: ApiRequest, verdict: VerdictCb) {
      calls.push({ op: "send", args: [req] });
      verdict(Flags.NOT_CONNECT);
    },
    sendDma(req: ApiRequest) {
      calls.push({ op: "sendDma", args: [req] });
    },
    /** Kept on the transport object itself, so that the answer slot survives being spread into it. */
    onAnswer(this: { answer: ((text: string) => void) | null }, cb: ((text: string) => void) | null) {
      this.answer = cb;
    },
  };
}
