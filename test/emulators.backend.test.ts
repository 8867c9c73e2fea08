/**
 * @jest-environment node
 */
// The local backend as tests see it: Storage through our rules-runtime stand-in, Auth users with
// the uids a test asks for, and a wipe that really empties everything. Runs inside
// devserver/with-backend.sh.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { admin_list_docs, admin_set_doc } from "./firestore_admin";
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from "firebase/storage";
import {
  EmulatorNames,
  PROJECT_ID,
  create_test_users,
  emulator_address,
  emulator_id_token_credential,
  emulator_url,
  http_request,
  node_fetch,
  require_backend,
  wipe_backend,
  type TestUser,
} from "./backend";

let app: FirebaseApp;
let storage: FirebaseStorage;
const fetch_before = globalThis.fetch;

beforeAll(async () => {
  // The Storage SDK calls global fetch, which the app's jest preset replaces with one that has no network.
  globalThis.fetch = node_fetch;
  await require_backend();
  app = initializeApp(
    { apiKey: "demo-api-key", projectId: PROJECT_ID, storageBucket: `${PROJECT_ID}.appspot.com`, appId: "1:0:web:0" },
    "backend-test",
  );
  storage = getStorage(app);
  const { host, port } = emulator_address(EmulatorNames.storage);
  connectStorageEmulator(storage, host, port);
});

afterAll(async () => {
  if (app) await deleteApp(app);
  globalThis.fetch = fetch_before;
});

beforeEach(wipe_backend);

/** A pattern that a truncated, shifted or zero-filled copy cannot match. */
function sample_bytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
  return bytes;
}

/** Byte equality at memcmp speed (jest's toEqual walks megabytes element by element). */
function same_bytes(a: ArrayBuffer | Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a instanceof Uint8Array ? a : new Uint8Array(a)).equals(Buffer.from(b));
}

describe("Storage through the rules-runtime stand-in", () => {
  test("a resumable upload reports progress to the full size, reads back the same and deletes", async () => {
    const bytes = sample_bytes(3 * 1024 * 1024 + 17);
    const file = ref(storage, "user/alice/posts/p1/photo.bin");
    const progress: number[] = [];
    await new Promise<void>((resolve, reject) => {
      uploadBytesResumable(file, bytes, { contentType: "application/octet-stream" }).on(
        "state_changed",
        (snapshot) => progress.push(snapshot.bytesTransferred),
        reject,
        resolve,
      );
    });
    // More than one chunk: the resumable path ran, with a rules check for each step.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(bytes.length);

    const url = await getDownloadURL(file);
    const downloaded = await node_fetch(url);
    expect(downloaded.status).toBe(200);
    expect(same_bytes(await downloaded.arrayBuffer(), bytes)).toBe(true);
    expect(same_bytes(await getBytes(file), bytes)).toBe(true);
    expect((await listAll(ref(storage, "user/alice"))).prefixes.map((p) => p.fullPath)).toEqual(["user/alice/posts"]);

    await deleteObject(file);
    await expect(getDownloadURL(file)).rejects.toMatchObject({ code: "storage/object-not-found" });
  });
});

/** Signs in on the Auth emulator the way the SDK's Google sign-in does, and gives the Firebase uid. */
async function sign_in_with_google(user: TestUser): Promise<string> {
  const url = `${emulator_url(EmulatorNames.auth)}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`;
  const post_body = new URLSearchParams({ id_token: emulator_id_token_credential(user), providerId: "google.com" });
  const answer = await http_request(
    "POST",
    url,
    JSON.stringify({ postBody: post_body.toString(), requestUri: "http://localhost", returnSecureToken: true }),
  );
  const body = JSON.parse(answer.body.toString("utf8")) as { localId?: string; error?: { message: string } };
  if (!body.localId) throw new Error(`sign-in failed: ${answer.status} ${body.error?.message ?? ""}`);
  return body.localId;
}

describe("wipe_backend", () => {
  test("empties Storage, Firestore and Auth", async () => {
    const file = ref(storage, "user/bob/note.txt");
    await new Promise<void>((resolve, reject) => {
      uploadBytesResumable(file, new TextEncoder().encode("hello")).on("state_changed", null, reject, resolve);
    });
    const doc_url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents/notes/n1`;
    const owner = { authorization: "Bearer owner" };
    const written = await http_request("PATCH", doc_url, JSON.stringify({ fields: { text: { stringValue: "hi" } } }), owner);
    expect(written.status).toBe(200);
    await create_test_users([{ uid: "bob" }]);

    await wipe_backend();

    await expect(getDownloadURL(file)).rejects.toMatchObject({ code: "storage/object-not-found" });
    expect((await http_request("GET", doc_url, undefined, owner)).status).toBe(404);
    // bob is gone, so he can be made again.
    await expect(create_test_users([{ uid: "bob" }])).resolves.toBeUndefined();
  });
});

describe("admin_list_docs", () => {
  test("lists every document of a collection that fills more than one page of the emulator's answer", async () => {
    // The emulator answers about 150 documents a page, whatever page size is asked for.
    const filler = "x".repeat(2_000);
    const ids = Array.from({ length: 320 }, (_, index) => `d${String(index).padStart(3, "0")}`);
    for (let start = 0; start < ids.length; start += 20) {
      await Promise.all(ids.slice(start, start + 20).map((id) => admin_set_doc(`big/${id}`, { id, filler })));
    }
    const listed = await admin_list_docs("big");
    expect(listed.map((entry) => entry.id).sort()).toEqual(ids);
  });
});

describe("Auth emulator users for tests", () => {
  test("users made with create_test_users sign in with exactly their uid, every time", async () => {
    await create_test_users([{ uid: "alice", name: "Alice" }, { uid: "bob" }]);
    await expect(sign_in_with_google({ uid: "alice", name: "Alice" })).resolves.toBe("alice");
    await expect(sign_in_with_google({ uid: "alice", name: "Alice" })).resolves.toBe("alice");
    await expect(sign_in_with_google({ uid: "bob" })).resolves.toBe("bob");
  });

  test("without create_test_users the emulator picks another uid (and keeps it for that account)", async () => {
    const first = await sign_in_with_google({ uid: "carol" });
    expect(first).not.toBe("carol");
    await expect(sign_in_with_google({ uid: "carol" })).resolves.toBe(first);
  });

  test("creating a uid that exists already fails loudly", async () => {
    await create_test_users([{ uid: "alice" }]);
    await expect(create_test_users([{ uid: "alice", email: "other@example.com" }])).rejects.toThrow(
      "Could not create test users",
    );
  });
});
