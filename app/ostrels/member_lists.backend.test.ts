// The member lists of an ostrel's posts, comments and tags follow its members, on the backend:
// whoever joins (by a link, an accepted request, the participants call) reads the album's older
// posts with their comments and tags; whoever leaves or is removed reads none of them (nor stays
// an admin). A copy in another ostrel follows that ostrel. Against the emulators.
//
// The records are set up and read past the rules by plain requests (test/firestore_admin.ts), not
// by an SDK client: the emulator's wipe before each test can leave a client's listen streams
// broken for good (every one failing as "RESOURCE_EXHAUSTED: Received message larger than max"),
// and a query of that client would then fail as offline until the test timed out.
import { create_test_users, require_backend, wipe_backend } from "../../test/backend";
import { sign_in_as as sign_in } from "../../test/callers";
import { admin_get_doc, admin_query, admin_set_docs, admin_update_doc, eventually, type DocData } from "../../test/firestore_admin";
import { run_operator } from "../../test/operator_cli";
import { ostrel_record } from "../../test/rules/record_fixtures";
import { call_function, get_auth, signOut } from "../platform/firebase";

const Users = ["alice", "bob", "carol", "dave"] as const;
type Doc = DocData;

beforeAll(async () => {
  await require_backend();
});

beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users(Users.map((uid) => ({ uid })));
});

/** How many posts the test's seed wrote: the backend raises alice's unread count once for each. */
let seeded_posts = 0;

const unread_of_alice = async () => (await admin_get_doc("ostrels/o1/users_status/alice"))?.unread_posts_count;

// A test ends once the backend has handled every post it seeded: a new-post trigger still queued
// would raise a count among the next test's records, after its wipe.
afterEach(async () => {
  const posts = seeded_posts;
  seeded_posts = 0;
  if (posts > 0) await eventually(async () => ((await unread_of_alice()) === posts ? true : undefined), 120_000, `${posts} seeded posts handled`);
}, 150_000);

function ostrel(id: string, members: string[], over: Doc = {}): Doc {
  return ostrel_record(id, { title: "Grandma's album", shared_users_ids: members, admins: ["alice", "bob"], ...over });
}

/**
 * o1 (alice, bob, carol) with `posts` posts, a comment on the first and two tags; o2, where dave
 * meets alice, holds a copy of the first post.
 */
async function seed(posts: number): Promise<void> {
  const members = ["alice", "bob", "carol"];
  const docs: Record<string, Doc> = {
    "ostrels/o1": ostrel("o1", members),
    "ostrels/o2": ostrel("o2", ["alice", "dave"], { admins: ["alice"] }),
  };
  for (let i = 0; i < posts; i++) {
    const id = `p${String(i).padStart(4, "0")}`;
    docs[`events/${id}`] = { id, ostrel_id: "o1", creator_id: "carol", text: `day ${i}`, shared_users_ids: members, tags_ids: ["t1"], media_items: [] };
  }
  docs["events/p0000/comments/c1"] = { id: "c1", post_id: "p0000", ostrel_id: "o1", uid: "bob", text: "lovely", shared_users_ids: members };
  docs["events/copy1"] = { id: "copy1", ostrel_id: "o2", creator_id: "alice", text: "day 0", shared_users_ids: ["alice", "dave"], tags_ids: [], media_items: [] };
  for (const tag of ["t1", "t2"]) {
    docs[`tags/${tag}`] = { id: tag, ostrel_id: "o1", name: tag, count: 1, last_active: new Date(), shared_users_ids: members };
  }
  await admin_set_docs(docs);
  seeded_posts = posts;
}

async function read_all(): Promise<{ posts: Doc[]; comments: Doc[]; tags: Doc[]; copy: Doc; ostrel: Doc }> {
  const [posts, comments, tags, copy, ostrel] = await Promise.all([
    admin_query("events", "ostrel_id", "o1"),
    admin_query("comments", "ostrel_id", "o1", true),
    admin_query("tags", "ostrel_id", "o1"),
    admin_get_doc("events/copy1"),
    admin_get_doc("ostrels/o1"),
  ]);
  return { posts, comments, tags, copy: copy ?? {}, ostrel: ostrel ?? {} };
}

const sorted = (list: unknown) => [...(list as string[])].sort();

/** Waits until every post, comment and tag of o1 names exactly `members`. */
async function lists_become(members: string[], timeout_ms = 20_000) {
  const want = JSON.stringify([...members].sort());
  return eventually(
    async () => {
      const all = await read_all();
      const lists = [...all.posts, ...all.comments, ...all.tags].map((d) => JSON.stringify(sorted(d.shared_users_ids)));
      return lists.every((list) => list === want) ? all : undefined;
    },
    timeout_ms,
    `o1's lists naming ${want}`,
  );
}

async function update_o1(change: (data: Doc) => Doc): Promise<void> {
  await admin_update_doc("ostrels/o1", change((await admin_get_doc("ostrels/o1")) ?? {}));
}

describe("a member who joins reads the older posts, their comments and tags", () => {
  const roads: { road: string; join: () => Promise<void> }[] = [
    {
      road: "by a link",
      join: async () => {
        await sign_in("alice");
        const { token } = await call_function("create_invitation_link", { ostrel_id: "o1" });
        await sign_in("dave");
        await expect(call_function("add_user_to_ostrel", { ostrel_id: "o1", uid: "dave", timestamp: Date.now(), token })).resolves.toBe("success");
      },
    },
    {
      road: "by a request an admin accepts",
      join: async () => {
        await sign_in("dave");
        await call_function("add_appending_user", { ostrel_id: "o1", uid: "dave" });
        await sign_in("alice");
        await expect(call_function("add_user_to_ostrel", { ostrel_id: "o1", uid: "dave", ignore_creation_date: true, timestamp: Date.now() })).resolves.toBe("success");
      },
    },
    {
      road: "through the participants call",
      join: async () => {
        await sign_in("alice");
        await expect(call_function("add_ostrel_participants", { ostrel_id: "o1", uids: ["dave"] })).resolves.toEqual({ added: ["dave"], refused: [] });
      },
    },
  ];

  test.each(roads)("$road", async ({ join }) => {
    await seed(6);
    await join();
    const all = await lists_become(["alice", "bob", "carol", "dave"]);
    expect(all.posts).toHaveLength(6);
    expect(all.comments).toHaveLength(1);
    expect(all.tags).toHaveLength(2);
    // The copy in o2 follows o2's members, which did not change.
    expect(sorted(all.copy.shared_users_ids)).toEqual(["alice", "dave"]);
  });
});

describe("a member who leaves or is removed is taken off every list", () => {
  test("carol leaves: her uid leaves the lists", async () => {
    await seed(6);
    await update_o1((o) => ({ shared_users_ids: (o.shared_users_ids as string[]).filter((uid) => uid !== "carol") }));
    await lists_become(["alice", "bob"]);
  });

  test("alice removes bob, an admin: he leaves the lists, the ostrel's admins and the posts' admins", async () => {
    await seed(6);
    // An older app's removal: members and removed list only, the admins kept as they were.
    await update_o1(() => ({ shared_users_ids: ["alice", "carol"], removed_users_ids: ["bob"] }));
    const all = await lists_become(["alice", "carol"]);
    await eventually(async () => {
      const now = await read_all();
      return JSON.stringify(now.ostrel.admins) === JSON.stringify(["alice"]) && now.posts.every((p) => JSON.stringify(p.admins) === JSON.stringify(["alice"]))
        ? now
        : undefined;
    }, 45000, "bob out of the admins");
    expect(all.posts).toHaveLength(6);
  });

  test("a run repeated changes nothing more: the callable, by an admin only", async () => {
    await seed(6);
    await update_o1(() => ({ shared_users_ids: ["alice", "bob"] }));
    await lists_become(["alice", "bob"]);
    await sign_in("carol");
    await expect(call_function("update_ostrel_events_shared_users", { ostrel_id: "o1", updated_shared_users_ids: ["alice", "bob", "carol"] })).rejects.toMatchObject({
      code: "functions/permission-denied",
    });
    await sign_in("bob");
    await expect(call_function("update_ostrel_events_shared_users", { ostrel_id: "o1", updated_shared_users_ids: ["alice", "bob", "carol"] })).resolves.toBeNull();
    // The lists take the stored members, not the list the caller sent.
    await lists_become(["alice", "bob"]);
  });
});

describe("the callable mends lists that the trigger did not reach", () => {
  test("posts written with an older list take the stored members", async () => {
    await seed(3);
    await admin_update_doc("events/p0001", { shared_users_ids: ["carol"] });
    await sign_in("alice");
    await call_function("update_ostrel_events_shared_users", { ostrel_id: "o1", updated_shared_users_ids: [] });
    await lists_become(["alice", "bob", "carol"], 5_000);
  });
});

test("an ostrel with 1,000 posts: a joiner is put on every one, in batches", async () => {
  await seed(1000);
  await sign_in("alice");
  await call_function("add_ostrel_participants", { ostrel_id: "o1", uids: ["dave"] });
  const all = await lists_become(["alice", "bob", "carol", "dave"], 90_000);
  expect(all.posts).toHaveLength(1000);
  // The backend handles each new post on its own (a raise of the unread counts among it): the test
  // ends once all 1,000 are handled, so no suite after it waits behind them for its own triggers.
  await eventually(async () => ((await unread_of_alice()) === 1000 ? true : undefined), 120_000, "every new post handled");
}, 300_000);

test("the operators' one-time run aligns records written before the backend kept the lists", async () => {
  await seed(3);
  // The new-post trigger has run on every post before the records are made old. After the
  // 1,000-post test, the Functions emulator still works through the triggers of that join's
  // thousand post updates first: that alone took 40 s and more on a loaded machine.
  await eventually(async () => ((await read_all()).posts.every((post) => Array.isArray(post.admins)) ? true : undefined), 120_000, "posts' admins");
  // As older versions left them: ron removed but still an admin of the ostrel and its posts, a
  // post missing carol, a comment still naming ron.
  await admin_update_doc("ostrels/o1", { admins: ["alice", "bob", "ron"], removed_users_ids: ["ron"] });
  await admin_update_doc("events/p0001", { shared_users_ids: ["alice", "bob"], admins: ["alice", "bob", "ron"] });
  await admin_update_doc("events/p0000/comments/c1", { shared_users_ids: ["alice", "bob", "carol", "ron"] });
  const { code, out } = await run_operator("align-member-lists");
  // The backend's own log lines come first; the script's answer is the last line.
  expect(code).toBe(0);
  expect(out.trim().split("\n").pop()).toMatch(/^ostrels aligned: 2; documents changed: \d+$/);
  const all = await lists_become(["alice", "bob", "carol"], 5_000);
  expect(all.ostrel.admins).toEqual(["alice", "bob"]);
  expect(all.posts.map((post) => post.admins)).toEqual([["alice", "bob"], ["alice", "bob"], ["alice", "bob"]]);
}, 180_000);
