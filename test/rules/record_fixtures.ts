// Documents as the app writes them, for the rules tests to start from and vary.
import type { Doc } from "./rules_env";

/** A new post by `creator_id` on the ostrel, as the app writes it. */
export function post_record(id: string, ostrel_id: string, creator_id: string, members: string[], over: Doc = {}): Doc {
  const now = new Date();
  return {
    id,
    ostrel_id,
    creator_id,
    text: "a day out",
    date: now,
    media_items: [],
    tags_ids: [],
    shared_users_ids: members,
    created_at: now,
    last_active: now,
    is_on_other_ostrels: false,
    upload_status: "done",
    comments_count: 0,
    retries_count: 0,
    views_count: 0,
    views_uid: [],
    views_last_active: now,
    is_auto_generated: false,
    ...over,
  };
}

/** A new user's account document, as the app writes it. */
export function account_record(uid: string, over: Doc = {}): Doc {
  return {
    img_src_data: "",
    name: "Alice",
    email: `${uid}@example.com`,
    created_at: new Date(),
    id: uid,
    intro_steps: { example_ostrel: false },
    is_request_message_permission: true,
    language: "en",
    is_gallery_digest: false,
    privacy_policy_accept: false,
    is_educator: false,
    ...over,
  };
}

/** An ostrel record of alice's with bob and carol, as the app writes it. */
export function ostrel_record(id: string, over: Doc = {}): Doc {
  return {
    img_src_data: { url: "", full_path: "" },
    title: "Kindergarten",
    creator_id: "alice",
    created_at: new Date(),
    id,
    shared_users_ids: ["alice", "bob", "carol"],
    last_active: new Date(),
    comments_enabled: true,
    admins: ["alice"],
    is_only_admin_add_posts: false,
    manually_admit_users: false,
    is_education_ostrel: false,
    reminder: "never",
    ...over,
  };
}
