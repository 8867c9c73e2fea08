// Opening a post page in Chromium against the exported web build (npm run build:web first): from
// navigation to the first comment row, with the post selected and 10 or 1,000 of its comments
// saved, median of 9 loads each (interleaved), each in a fresh browser context.
import { format_date_text } from "../app/foundation/date_text";
import { CommentData } from "../app/posts/comment_data";
import { slice_entries } from "../test/memory_storage";
import { make_posts } from "../test/stored_posts";
import { members, ostrel_entries } from "./ostrel_saved_state";
import { load_ms, run_load_comparison } from "./web_build";
import { bench_port } from "./ports";

const port = bench_port(18_799);
const LOADS = 9;
const TARGET_RATIO = 1.3;

const [post] = make_posts(1, "p");
const post_id = post.id;

function make_comments(count: number): CommentData[] {
  const start_ms = Date.UTC(2024, 0, 2);
  return Array.from({ length: count }, (_, i) => {
    const date = format_date_text(new Date(start_ms + i * 60_000));
    const author = members[i % members.length];
    return CommentData(`cm_${i.toString(36).padStart(4, "0")}`, post_id, "o0", author, `comment ${i}: what a lovely day`, date, date, members);
  });
}

function saved_state(count: number): Record<string, string> {
  const comments = make_comments(count);
  return {
    ...ostrel_entries(post.last_active),
    ...slice_entries("posts", { entities: { [post.id]: post }, ids: [post.id], selected_post_id: post.id }),
    "root.comments": JSON.stringify({ entities: Object.fromEntries(comments.map((comment) => [comment.id, comment])), ids: comments.map((comment) => comment.id) }),
  };
}

run_load_comparison(port, (browser, base) => {
  const states = { small: saved_state(10), large: saved_state(1000) };
  return {
    small_label: "first comment row, 10 comments saved",
    large_label: "first comment row, 1,000 comments saved",
    ratio_label: "1,000 / 10",
    target_ratio: TARGET_RATIO,
    loads: LOADS,
    // A comment row's id, unlike the page's other "comment_" controls.
    measure: (large) => load_ms(browser, base, large ? states.large : states.small, `post/${post_id}`, '[data-testid^="comment_cm_"]'),
  };
});
