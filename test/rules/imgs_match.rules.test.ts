// Rules of the image-match documents ("users_imgs_match", read as a collection group) and of the
// face reference documents ("objects", "users_faces" of an ostrel): a member reads only their own
// image matches and their own face reference of an ostrel they belong to; the app writes no image
// match, and a member writes only their own face reference, as the app builds it.
// Runs inside devserver/with-backend.sh and never clears data: each test seeds its own documents.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { nobody, unique_id, use_rules_env } from "./rules_env";

/**
 * The environment is set up once for the whole module. Tests take two things from it: clients that
 * are subject to the rules, through `rules.as`, and the environment itself, through `rules.env()`,
 * which can write with the rules switched off.
 */
const rules = use_rules_env();

// alice and bob are members of the ostrel; dave is not.
const Callers = { nobody, alice: "alice", bob: "bob", dave: "dave" } as const;
type Caller = (typeof Callers)[keyof typeof Callers];

function as(caller: Caller) {
  return rules.as(caller);
}

/**
 * Serves both the seeding and the write attempts of the app, so a refused `set` carries the same
 * fields as the document already stored. `last_active` has to be present because the query below
 * sorts by it, and Firestore leaves documents without the sort field out of the result.
 */
function match_doc(uid: string, ostrel_id: string, post_id: string) {
  return {
    uid,
    ostrel_id,
    post_id,
    last_active: new Date(),
    imgs_emb_distance: { m1: { min_dist: 0.2, is_match: false, id: "m1", whole_page: false } },
  };
}

/** An ostrel of alice and bob with one post and an image-match document of each of them. */
async function seed(): Promise<{ ostrel_id: string; post_id: string }> {
  // Fresh ids keep tests apart in an emulator that keeps its data. A fixed id would let documents
  // of an earlier test or run show up in this one.
  const ostrel_id = unique_id("o");
  const post_id = unique_id("p");
  // Seeding bypasses the rules because the image-match documents are ones that no client is
  // expected to be able to write.
  await rules.env().withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await db.doc(`ostrels/${ostrel_id}`).set({ id: ostrel_id, shared_users_ids: ["alice", "bob"], admins: ["alice"] });
    // Each document id is the uid it belongs to. Both members get the full set, so when alice is
    // refused a document of bob the document does exist. dave gets nothing here.
    for (const uid of ["alice", "bob"]) {
      await db.doc(`events/${post_id}/users_imgs_match/${uid}`).set(match_doc(uid, ostrel_id, post_id));
      // These stubs hold just an empty list, which is enough for the read tests. Their existence
      // also matters to the write tests: a `set` on an existing document is judged as an update,
      // so alice's writes to her own references are updates, while dave's is a creation.
      await db.doc(`ostrels/${ostrel_id}/objects/${uid}`).set({ media_items: [] });
      await db.doc(`ostrels/${ostrel_id}/users_faces/${uid}`).set({ media_items: [] });
    }
  });
  return { ostrel_id, post_id };
}

describe("reading image-match documents", () => {
  // Firestore judges a query by its filters and does not trim the result to what the caller may
  // see. The rows therefore vary who asks and which uid is asked for, while the ostrel filter
  // stays the same.
  test.each`
    case                                            | caller            | asked_uid  | allowed
    ${"the member's own, by uid"}                   | ${Callers.alice}  | ${"alice"} | ${true}
    ${"another member's, by their uid"}             | ${Callers.alice}  | ${"bob"}   | ${false}
    ${"a non-member asking for a member's"}         | ${Callers.dave}   | ${"alice"} | ${false}
    ${"signed out"}                                 | ${Callers.nobody} | ${"alice"} | ${false}
  `("collection group query, $case: allowed=$allowed", async ({ caller, asked_uid, allowed }) => {
    const { ostrel_id } = await seed();
    // The query starts here and its promise is handed to the assertion afterwards. The path names
    // no post, because a collection group query reaches the `users_imgs_match` of every event; the
    // ostrel filter narrows it to the seeded one.
    const read = as(caller)
      .firestore()
      .collectionGroup("users_imgs_match")
      .where("uid", "==", asked_uid)
      .where("ostrel_id", "==", ostrel_id)
      .orderBy("last_active", "desc")
      .get();
    // `assertFails` accepts a permission refusal and rejects other errors, so a broken query does
    // not count as a refused one.
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  // Alice belongs to the ostrel and has a match in it, yet the result could also hold bob's. The
  // whole query is expected to fail, not to return her document alone.
  test("a query without the uid filter is refused", async () => {
    const { ostrel_id } = await seed();
    const read = as(Callers.alice).firestore().collectionGroup("users_imgs_match").where("ostrel_id", "==", ostrel_id).get();
    await assertFails(read);
  });

  test.each`
    case                       | caller           | doc_uid    | allowed
    ${"own document"}          | ${Callers.alice} | ${"alice"} | ${true}
    ${"another member's"}      | ${Callers.alice} | ${"bob"}   | ${false}
  `("single read, $case: allowed=$allowed", async ({ caller, doc_uid, allowed }) => {
    const { post_id } = await seed();
    const read = as(caller).firestore().doc(`events/${post_id}/users_imgs_match/${doc_uid}`).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  test.each([Callers.alice, Callers.bob])("the app never writes one (%s, own document)", async (caller) => {
    // The seeded document makes `set` and `update` both updates in the eyes of the rules, and
    // gives `delete` something real to remove. The three attempts can share one document because a
    // refused write leaves it unchanged.
    const { ostrel_id, post_id } = await seed();
    const ref = as(caller).firestore().doc(`events/${post_id}/users_imgs_match/${caller}`);
    await assertFails(ref.set(match_doc(caller, ostrel_id, post_id)));
    await assertFails(ref.update({ last_active: new Date() }));
    await assertFails(ref.delete());
  });
});

describe("reading face reference documents", () => {
  test.each`
    case                                   | caller            | collection       | doc_uid    | allowed
    ${"own, objects"}                      | ${Callers.alice}  | ${"objects"}     | ${"alice"} | ${true}
    ${"own, users_faces"}                  | ${Callers.alice}  | ${"users_faces"} | ${"alice"} | ${true}
    ${"another member's, objects"}         | ${Callers.alice}  | ${"objects"}     | ${"bob"}   | ${false}
    ${"another member's, users_faces"}     | ${Callers.bob}    | ${"users_faces"} | ${"alice"} | ${false}
    ${"a non-member, own uid"}             | ${Callers.dave}   | ${"objects"}     | ${"dave"}  | ${false}
    ${"signed out"}                        | ${Callers.nobody} | ${"objects"}     | ${"alice"} | ${false}
  `("$case: allowed=$allowed", async ({ caller, collection, doc_uid, allowed }) => {
    const { ostrel_id } = await seed();
    // The seed has no reference for dave. Adding one with the rules off makes his row a question
    // of membership: he asks for an existing document under his own uid and is still to be
    // refused.
    if (doc_uid === "dave") {
      await rules.env().withSecurityRulesDisabled((context) => context.firestore().doc(`ostrels/${ostrel_id}/objects/dave`).set({ media_items: [] }));
    }
    const read = as(caller).firestore().doc(`ostrels/${ostrel_id}/${collection}/${doc_uid}`).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });
});

describe("writing and listing face reference documents", () => {
  // `over` is spread last, so a row's value replaces the default: `{ status: "done" }` takes the
  // place of "media_only" and the rest stays as it was.
  function face_object(uid: string, ostrel_id: string, over: Record<string, unknown> = {}) {
    return {
      id: uid,
      ostrel_id,
      shared_users_ids: ["alice", "bob"],
      uid,
      creator_id: uid,
      media_items: [{ full_path: `user/${uid}/photo/1234a.jpg`, url: "https://x" }],
      type: "face",
      status: "media_only",
      created_at: new Date(),
      faces: [],
      ...over,
    };
  }

  test.each`
    case                                          | caller            | collection       | doc_uid    | over                                  | allowed
    ${"own, objects"}                             | ${Callers.alice}  | ${"objects"}     | ${"alice"} | ${{}}                                 | ${true}
    ${"own, users_faces"}                         | ${Callers.alice}  | ${"users_faces"} | ${"alice"} | ${{}}                                 | ${true}
    ${"another member's document"}                | ${Callers.alice}  | ${"objects"}     | ${"bob"}   | ${{}}                                 | ${false}
    ${"own document naming another creator"}      | ${Callers.alice}  | ${"objects"}     | ${"alice"} | ${{ creator_id: "bob" }}              | ${false}
    ${"own document marked processed"}            | ${Callers.alice}  | ${"objects"}     | ${"alice"} | ${{ status: "done" }}                 | ${false}
    ${"own document with descriptors"}            | ${Callers.alice}  | ${"objects"}     | ${"alice"} | ${{ faces: [{ descriptor: [0.1] }] }} | ${false}
    ${"own document of another ostrel id"}        | ${Callers.alice}  | ${"objects"}     | ${"alice"} | ${{ ostrel_id: "elsewhere" }}         | ${false}
    ${"a non-member, own uid"}                    | ${Callers.dave}   | ${"objects"}     | ${"dave"}  | ${{}}                                 | ${false}
    ${"signed out"}                               | ${Callers.nobody} | ${"objects"}     | ${"alice"} | ${{}}                                 | ${false}
  `("set, $case: allowed=$allowed", async ({ caller, collection, doc_uid, over, allowed }) => {
    const { ostrel_id } = await seed();
    // The data is built for `doc_uid`, not for the caller. When alice writes to bob's path, the
    // fields name bob throughout, so the document agrees with its path and the caller is what
    // differs. In the row with `ostrel_id: "elsewhere"` the path still uses the seeded ostrel, so
    // field and path disagree.
    const data = face_object(doc_uid, ostrel_id, over);
    const write = as(caller).firestore().doc(`ostrels/${ostrel_id}/${collection}/${doc_uid}`).set(data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test("a member never deletes a face reference (the backend keeps the files it names)", async () => {
    const { ostrel_id } = await seed();
    await assertFails(as(Callers.alice).firestore().doc(`ostrels/${ostrel_id}/objects/alice`).delete());
  });

  test.each`
    case                              | caller            | creator    | allowed
    ${"own references"}               | ${Callers.alice}  | ${"alice"} | ${true}
    ${"another member's references"}  | ${Callers.alice}  | ${"bob"}   | ${false}
    ${"signed out"}                   | ${Callers.nobody} | ${"alice"} | ${false}
  `("collection group listing, $case: allowed=$allowed", async ({ caller, creator, allowed }) => {
    // The seeded references carry neither `creator_id` nor `type`, so this query does not match
    // them. The verdict comes from the filters, and an allowed listing may well be empty.
    await seed();
    const read = as(caller).firestore().collectionGroup("objects").where("creator_id", "==", creator).where("type", "==", "face").get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });
});
