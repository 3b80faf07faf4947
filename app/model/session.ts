// Who is signed in, as this window's cloud client knows it.
import { signedInUser } from "#app/cloud/client";

/** The signed-in user's cloud id, or no value. */
export function signedInUserId(): string | undefined {
  const id = signedInUser()?.id;
  return typeof id === "string" && id ? id : undefined;
}
