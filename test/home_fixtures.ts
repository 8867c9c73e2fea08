// Small stores for the home screens' tests: a signed-in user and ostrels as the listeners store them.
import { OstrelData, UserStatus, type StoredOstrel } from "../app/ostrels/ostrel_data";
import { ostrelsLoaded, userStatusLoaded } from "../app/ostrels/ostrels_slice";
import { getUserSuccess, setUID } from "../app/accounts/user_slice";
import { IntroSteps } from "../app/accounts/user_data";
import { make_store, type AppStore } from "../app/store/make_store";
import { memory_storage } from "./memory_storage";
import { set_posts_hooks } from "../app/ostrels/posts_hooks";

/** A date text of `minutes` ago, as the store keeps dates. */
export function minutes_ago(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toString();
}

export function ostrel(id: string, over: Partial<StoredOstrel> = {}): StoredOstrel {
  return { ...OstrelData(undefined, "Title " + id, "me", minutes_ago(600), id, ["me", "friend"], minutes_ago(60)), ...over };
}

/** A store with "me" signed in, an account document read, and the given ostrels. */
export function home_store(ostrels: StoredOstrel[] = [], user: Parameters<typeof getUserSuccess>[0] = {}): AppStore {
  const { store } = make_store(memory_storage());
  store.dispatch(setUID("me"));
  store.dispatch(getUserSuccess({ name: "Me", img_src_data: "", intro_steps: IntroSteps(), language: "en", message_id: "", ...user }));
  store.dispatch(ostrelsLoaded({ ostrels }));
  return store;
}

export function set_unread(store: AppStore, counts: Record<string, number>): void {
  store.dispatch(
    userStatusLoaded({
      user_status: Object.entries(counts).map(([id, count]) => UserStatus(minutes_ago(1), id, "me", count)),
    }),
  );
}

/** Opening an ostrel starts no post reads (screens' tests have no backend). */
export function without_post_reads(): void {
  const nothing = () => () => undefined;
  set_posts_hooks({ fetchPosts: nothing, fetchPostsImgsMatch: nothing, subscribeViewsLastActive: nothing, subscribeComments: nothing });
}
