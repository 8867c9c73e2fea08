// The album fixtures' posts and documents on the local backend, for suites run against it.
import type { ImgsMatchData } from "../app/posts/imgs_match";
import type { PostData } from "../app/posts/post_data";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../app/platform/firebase";
import type { AppStore } from "../app/store/make_store";
import { album_store } from "./album_fixtures";
import { create_test_users, emulator_id_token_credential, wipe_backend } from "./backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "./firestore_admin";

/**
 * The same posts and documents on the local backend, with "me" a member of "o1" and signed in,
 * and a store holding them: stars tapped in a test reach the callables as the app's do.
 */
export async function album_backend_store(posts: PostData[], matches: ImgsMatchData[] = []): Promise<AppStore> {
  await wipe_backend();
  await create_test_users([{ uid: "me", email: "me@example.com", name: "Me" }]);
  await admin_set_doc("ostrels/o1", { id: "o1", title: "Title o1", shared_users_ids: ["me"], admins_ids: ["me"] });
  for (const post of posts) {
    await admin_set_doc(`events/${post.id}`, { id: post.id, ostrel_id: "o1", creator_id: "me", media_items: post.media_items as unknown as DocData[] });
  }
  for (const match of matches) {
    await admin_set_doc(`events/${match.post_id}/users_imgs_match/me`, { ...match, last_active: new Date(Date.now() - 60_000), imgs_emb_distance: match.imgs_emb_distance as DocData });
  }
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "me" })));
  return album_store(posts, matches);
}

/** The member's stored document of a post once the backend has changed it after `since` (ms). */
export async function stored_match_after(post_id: string, since: number): Promise<DocData> {
  return eventually(async () => {
    const data = await admin_get_doc(`events/${post_id}/users_imgs_match/me`);
    return data && (data.last_active as Date).getTime() > since ? data : undefined;
  }, 45000, "the callable's change");
}
