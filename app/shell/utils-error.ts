// The window's error handler: every script error with an address, past the
// first two lines, is logged and shown.

export function errorText(message: unknown, url: unknown, line: unknown): string | undefined {
  const n = Number(line);
  if (!url || n === 1 || n === 2) return undefined;
  return String(message) + "~~~" + String(url) + ":" + String(line);
}

export function installErrorHandler(win: Window = window): void {
  win.onerror = (message, url, line) => {
    const text = errorText(message, url, line);
    if (text === undefined) return false;
    console.log(text);
    win.alert(text);
    return false;
  };
}
