// The request routine of the cloud client: every REST request is one or more
// attempts, each bounded by a time-out taken from the address, with a short
// random back-off between attempts that failed without a usable answer.
import { settings } from "#app/settings";

export const CONNECT_FAILED_TEXT = "Unable to connect to the cloud services";

/** What a failed request hands on when an HTTP answer came. */
export interface HttpAnswer {
  status: number;
  responseText: string;
}

export interface AjaxResult {
  response: unknown;
  status: number;
}

const LONG_TIMEOUT = 15000;
const SHORT_TIMEOUT = 5000;
const LONG_SEGMENTS = new Set(["userQuery", "login", "Home"]);

/** The time-out of one attempt, by the text after the address's last "/". */
export function attemptTimeout(url: string): number {
  const last = url.slice(url.lastIndexOf("/") + 1);
  return LONG_SEGMENTS.has(last) ? LONG_TIMEOUT : SHORT_TIMEOUT;
}

/** The wait before the next attempt after `failed` failed attempts. */
export function retryDelay(failed: number, random: number = Math.random()): number {
  // Doubles per failure: up to 250 ms after the first, 500 after the second, 1000 after the third;
  // a low random value can make the wait 0.
  return Math.round(random * 125 * 2 ** failed);
}

export const ajaxConfig = {
  attemptLimit: settings.cloud.attemptLimit,
};

export function ajax(
  method: string,
  url: string,
  data: string | null | undefined,
  headers?: Record<string, string>,
): Promise<AjaxResult> {
  return new Promise<AjaxResult>((resolve, reject) => {
    let failed = 0;
    // Set as an attempt starts, cleared when any attempt's time-out fires or the request ends; a
    // failure is retried only while it holds. Timers of earlier attempts keep running, so an early
    // one can end the retries while a later attempt is open.
    let markSet = false;
    let latestTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    const stopLatest = () => {
      if (markSet) {
        clearTimeout(latestTimer);
        markSet = false;
      }
    };

    const complete = (status: number, text: string) => {
      if (status >= 200 && status < 300) {
        stopLatest();
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch (e) {
          // A 2xx body that is not JSON rejects with the parser's message and is not retried;
          // callers thus get either a string or an HttpAnswer.
          settle(() => reject(e instanceof Error ? e.message : String(e)));
          return;
        }
        settle(() => resolve({ response: value, status }));
        return;
      }
      if (status === 0 || status >= 500) {
        failed += 1;
        // `failed` already counts this attempt, so a limit of 5 means five sends in all, not five
        // retries.
        if (markSet && failed < ajaxConfig.attemptLimit && !settled) {
          setTimeout(attempt, retryDelay(failed));
          return;
        }
        stopLatest();
        settle(() =>
          reject(status === 0 ? CONNECT_FAILED_TEXT : ({ status, responseText: text } satisfies HttpAnswer)),
        );
        return;
      }
      stopLatest();
      settle(() => reject({ status, responseText: text } satisfies HttpAnswer));
    };

    const attempt = () => {
      if (settled) return;
      const xhr = new XMLHttpRequest();
      let done = false;
      const finish = () => {
        // readyState 4 and loadend both report the same end; only the first may reach complete, or
        // one failure would count twice.
        if (done) return;
        done = true;
        let text = "";
        try {
          text = xhr.responseText;
        } catch {
          text = "";
        }
        complete(xhr.status, text);
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 4) finish();
      };
      xhr.onloadend = finish;
      const timer = setTimeout(() => {
        // Cleared before abort(), which can run the handlers at once: complete then finds status 0
        // with no retry allowed and rejects. In the other order a time-out could start another
        // attempt.
        markSet = false;
        if (!done) {
          xhr.abort();
          // abort() may fire no handler; the attempt is then completed here.
          if (!done) {
            done = true;
            complete(0, "");
          }
        }
      }, attemptTimeout(url));
      latestTimer = timer;
      markSet = true;
      try {
        xhr.open(method, url, true);
        const h = { ...(headers ?? {}) };
        if (!Object.keys(h).some((k) => k.toLowerCase() === "content-type")) h["Content-Type"] = "text/plain";
        for (const [k, v] of Object.entries(h)) xhr.setRequestHeader(k, v);
        xhr.send(data ?? null);
      } catch {
        // A throw from open, setRequestHeader or send counts as no connection and follows the same
        // retry rules.
        if (!done) {
          done = true;
          complete(0, "");
        }
      }
    };

    attempt();
  });
}
