// The operators' command line, on firebase-admin: against the emulators when
// FIRESTORE_EMULATOR_HOST is set (with GCLOUD_PROJECT), else against the project of the
// credentials in GOOGLE_APPLICATION_CREDENTIALS.
//   node lib/operator_cli.js message <message id> <message.json> <uid>...
//   node lib/operator_cli.js update-version <uid>...
//   node lib/operator_cli.js empty-shared-example-ostrels   (once: the example ostrels all users shared)
//   node lib/operator_cli.js align-member-lists   (once: posts, comments and tags written before the
//     backend kept their lists; admins who are no longer members)
//   node lib/operator_cli.js digest <uid>... | digest-all   (orders a gallery digest on their devices)
//   node lib/operator_cli.js remind-uploads   (one sweep of uploads left unfinished)
//   node lib/operator_cli.js recount-comments   (one sweep of the comment counts of the last two days)
import { readFileSync } from "node:fs";
import { initializeApp } from "firebase-admin/app";
import { empty_shared_example_ostrels } from "./example_ostrel";
import { align_all_ostrels } from "./ostrel_member_lists";
import { address_message, request_update } from "./operator";
import { gallery_digest_users, remind_unfinished_uploads, send_gallery_digest_trigger } from "./device_messages";
import { recount_recent_comments, sweep_window_ms } from "./comment_counts";

const usage =
  "usage: operator_cli message <message id> <message.json> <uid>... | update-version <uid>... | empty-shared-example-ostrels | align-member-lists" +
  " | digest <uid>... | digest-all | remind-uploads | recount-comments";

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  initializeApp();
  if (command === "empty-shared-example-ostrels" && rest.length === 0) {
    console.log(`taken out of the shared example ostrels: ${await empty_shared_example_ostrels()} members`);
    return;
  }
  if (command === "align-member-lists" && rest.length === 0) {
    const { ostrels, changed } = await align_all_ostrels();
    console.log(`ostrels aligned: ${ostrels}; documents changed: ${changed}`);
    return;
  }
  if ((command === "digest" && rest.length >= 1) || (command === "digest-all" && rest.length === 0)) {
    const uids = command === "digest" ? rest : await gallery_digest_users();
    console.log(`gallery digest ordered: ${uids.length} users, ${await send_gallery_digest_trigger(uids)} devices`);
    return;
  }
  if (command === "remind-uploads" && rest.length === 0) {
    const { users, posts } = await remind_unfinished_uploads();
    console.log(`unfinished uploads reminded: ${users} users, ${posts} posts`);
    return;
  }
  if (command === "recount-comments" && rest.length === 0) {
    const { posts, mended, failed } = await recount_recent_comments(new Date(Date.now() - sweep_window_ms));
    console.log(`comment counts swept: ${posts} posts, ${mended} mended, ${failed} failed`);
    return;
  }
  let result: { addressed: string[]; missing: string[] };
  if (command === "message" && rest.length >= 3) {
    const [id, file, ...uids] = rest;
    const message = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    result = await address_message(uids, id, message);
  } else if (command === "update-version" && rest.length >= 1) {
    result = await request_update(rest);
  } else {
    throw new Error(usage);
  }
  console.log(`addressed: ${result.addressed.join(" ") || "nobody"}`);
  if (result.missing.length > 0) console.log(`no account document: ${result.missing.join(" ")}`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
