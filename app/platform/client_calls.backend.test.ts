// Calls on a Firestore client that fails and is replaced. Those made on it afterwards, with
// references taken on it before, never reached the server: they are made again on the new client
// instead of answering "The client has already been terminated". Those under way when it failed
// would never answer: they are answered "unavailable" when the client is replaced.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually } from "../../test/firestore_admin";
import { close_emulator_sockets, fail_client_queue, garble_next_listened_document, set_network } from "../../test/firestore_network";
import {
  collection,
  deleteDoc,
  doc,
  firestore_client_health,
  get_auth,
  get_db,
  getDoc,
  getDocFromServer,
  getDocs,
  GoogleAuthProvider,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  signInWithCredential,
  updateDoc,
  waitForPendingWrites,
  where,
} from "./firebase";

beforeAll(require_backend);
beforeEach(async () => {
  await wipe_backend();
  await create_test_users([{ uid: "u1" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
});

const folder = "users/u1/uploads_recovery";

// The bound on replacements counts for the whole run of the module: the tests take one each.
test("reads and writes on references of a replaced client reach the server through the new client, once", async () => {
  await admin_set_doc(`${folder}/kept`, { id: "kept", upload_status: "uploading_edit" });

  const failing = get_db();
  const kept = doc(failing, `${folder}/kept`);
  const written = doc(failing, `${folder}/written`);
  const gone = doc(failing, `${folder}/gone`);
  const all = collection(failing, folder);
  const open_ones = query(all, where("upload_status", "==", "uploading_edit"));
  await admin_set_doc(`${folder}/gone`, { id: "gone", upload_status: "done" });

  const heard: number[] = [];
  const end_listener = onSnapshot(all, (snapshot) => heard.push(snapshot.size), () => undefined);
  try {
    await eventually(async () => (heard.length > 0 ? true : undefined), 30000, "the listener's first answer");
    garble_next_listened_document(failing);
    await admin_set_doc(`${folder}/trigger`, { id: "trigger", upload_status: "done" });
    await eventually(async () => (firestore_client_health().replacements === 1 ? true : undefined), 45000, "the client's replacement");
    expect(get_db()).not.toBe(failing);

    // Reads answer what the server holds, not that the client was ended.
    expect((await getDocFromServer(kept)).get("upload_status")).toBe("uploading_edit");
    expect((await getDoc(kept)).exists()).toBe(true);
    expect((await getDocs(all)).docs.map((snapshot) => snapshot.id).sort()).toEqual(["gone", "kept", "trigger"]);

    // Writes reach the server once.
    await setDoc(written, { id: "written", upload_status: "uploading_edit" });
    await updateDoc(kept, { upload_status: "done" });
    await deleteDoc(gone);
    expect((await admin_list_docs(folder)).map((record) => [record.id, record.upload_status]).sort()).toEqual([
      ["kept", "done"],
      ["trigger", "done"],
      ["written", "uploading_edit"],
    ]);
    expect(await admin_get_doc(`${folder}/gone`)).toBeFalsy();

    // A query cannot be rebuilt on another client: it fails as before, and its caller asks again.
    await expect(getDocs(open_ones)).rejects.toThrow(/terminated/);
    expect(firestore_client_health()).toEqual({ replacements: 1, stays_down: false });
  } finally {
    end_listener();
  }
}, 120_000);

test("calls under way when the client fails are answered unavailable once it is replaced, and writes are not sent twice", async () => {
  await admin_set_doc(`${folder}/read`, { id: "read", upload_status: "done" });
  const failing = get_db();
  const replacements = firestore_client_health().replacements;
  await getDocFromServer(doc(failing, `${folder}/read`));
  // Offline, a write waits in the client's queue for the server, and so does whoever waits for it.
  await set_network(failing, false);
  const write = setDoc(doc(failing, `${folder}/offline`), { id: "offline", upload_status: "uploading_edit" });
  const confirmed = waitForPendingWrites(failing);
  const transaction = runTransaction(failing, async (run) => (await run.get(doc(failing, `${folder}/read`))).exists());
  const answers = [write, confirmed, transaction].map((call) =>
    call.then(() => "answered", (err: unknown) => (err as { code?: string }).code),
  );
  fail_client_queue(failing);
  await eventually(async () => (firestore_client_health().replacements === replacements + 1 ? true : undefined), 45000, "the client's replacement");

  expect(await Promise.all(answers)).toEqual(["unavailable", "unavailable", "unavailable"]);
  // The write may have reached the server as the client failed: it is not made again on its own.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await admin_get_doc(`${folder}/offline`)).toBeNull();
  // The new client reads and writes.
  expect((await getDocFromServer(doc(failing, `${folder}/read`))).exists()).toBe(true);
  await setDoc(doc(get_db(), `${folder}/after`), { id: "after", upload_status: "done" });
  expect((await admin_get_doc(`${folder}/after`))?.upload_status).toBe("done");
}, 120_000);

// The failed client's stream stays open on the emulator; it would keep this jest run alive.
afterAll(close_emulator_sockets);
