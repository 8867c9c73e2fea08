// The signed-in user's Firebase ID token, which the maker's web services take as proof of who
// calls them (Authorization: Bearer).
import { get_auth } from "./firebase";

/** The current user's ID token, refreshed by the SDK when it is near its end; empty when signed out. */
export async function current_id_token(): Promise<string> {
  const user = get_auth().currentUser;
  return user ? await user.getIdToken() : "";
}
