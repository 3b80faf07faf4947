// Who is signed in, as this window's cloud client knows it.
import { VekoCloud } from "#app/cloud/vekocloud";

/** The signed-in user's cloud id, or no value. */
export function signedInUserId(): string | undefined {
  let user: { id?: string } | null | undefined;
  try {
    user = VekoCloud.User.current() as { id?: string } | null;
  } catch {
    // Not configured yet: nobody is signed in.
    user = undefined;
  }
  const id = user?.id;
  return typeof id === "string" && id ? id : undefined;
}
