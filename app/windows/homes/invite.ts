// The invitation QR text and its reading on the join side. The home's name
// travels as Base64 of its UTF-8 bytes (the standard alphabet holds no "&").

import { base64ToUtf8 as nameFromBase64, utf8ToBase64 as nameToBase64 } from "#app/shell/utils-base64";

/** Base64 of the name's UTF-8 bytes, and the name again ("" for anything else). */
export { nameFromBase64, nameToBase64 };

/** `homeJoinQr`: the download page, then the home's id, its name in Base64 and the code, unescaped. */
export function homeJoinQr(downloadUrl: string, home: { objectId: string; name?: string }, code: string): string {
  return downloadUrl + "?t=qr&id=" + home.objectId + "&name=" + nameToBase64(home.name ?? "") + "&code=" + code;
}

/** %XX and %uXXXX stand for their code unit; a "+" stays a "+", a lone "%" stays itself. */
function unescapeValue(v: string): string {
  return v.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(Number.parseInt((u ?? x)!, 16)),
  );
}

/**
 * The value of key `k` in a scanned text: the first place, in any letter case,
 * where it stands at the start or right after "&" followed by "="; up to the
 * next "&". "?" is no separator. Undefined when the key is absent.
 */
export function queryValue(text: string, k: string): string | undefined {
  const lower = text.toLowerCase();
  const want = k.toLowerCase() + "=";
  let at = 0;
  for (;;) {
    const i = lower.indexOf(want, at);
    if (i < 0) return undefined;
    if (i === 0 || text[i - 1] === "&") {
      const from = i + want.length;
      const end = text.indexOf("&", from);
      return unescapeValue(text.slice(from, end < 0 ? undefined : end));
    }
    at = i + 1;
  }
}

/** What a scanned invitation asks for; undefined when it is not one. */
export function readInvitation(text: string): { homeId: string; homeName: string; code: string } | undefined {
  const id = queryValue(text, "id");
  const name = queryValue(text, "name");
  const code = queryValue(text, "code");
  if (id === undefined || name === undefined || code === undefined) return undefined;
  const homeName = nameFromBase64(name);
  return id && homeName && code ? { homeId: id, homeName, code } : undefined;
}

/** Whether all three keys stand in the text, whatever their values. */
export function hasInvitationKeys(text: string): boolean {
  return ["id", "name", "code"].every((k) => queryValue(text, k) !== undefined);
}
