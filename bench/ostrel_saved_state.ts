// The saved state of a returning member (u1) with one ostrel (o0) current at the start: the load
// of the browser benchmarks that open the ostrel page or one of its posts.
import { slice_entries } from "../test/memory_storage";
import { make_posts } from "../test/stored_posts";

export const members = ["u1", "u2", "u3", "u4", "u5"];

/** The member's saved user and ostrel entries, the ostrel last active at `last_active`. */
export function ostrel_entries(last_active: string): Record<string, string> {
  const ostrel = {
    id: "o0",
    title: "Sunflower group",
    creator_id: "u1",
    admins: ["u1"],
    shared_users_ids: members,
    img_src_data: { url: "", full_path: "" },
    last_active,
    comments_enabled: true,
    is_only_admin_add_posts: false,
    is_education_ostrel: false,
  };
  return {
    "root.user": JSON.stringify({ uid: "u1" }),
    "root.ostrels": JSON.stringify({ entities: { o0: ostrel }, ids: ["o0"], current_ostrel_id: "o0", current_ostrel_data: ostrel }),
  };
}

/** The ostrel with `count` posts saved. */
export function ostrel_saved_state(count: number): Record<string, string> {
  const posts = make_posts(count, "p");
  return {
    ...ostrel_entries(posts[posts.length - 1].last_active),
    ...slice_entries("posts", { entities: Object.fromEntries(posts.map((post) => [post.id, post])), ids: posts.map((post) => post.id) }),
  };
}
