// Calls made on a Firestore client after it failed and was replaced, with references taken on it
// before: they never reached the server, and are made again on the new client instead of
// answering "The client has already been terminated".
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually } from "../../test/firestore_admin";
import { close_emulator_sockets, garble_next_listened_document } from "../../test/firestore_network";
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
  setDoc,
  signInWithCredential,
  updateDoc,
  where,
} from "./firebase";

beforeAll(require_backend);

const folder = "users/u1/uploads_recovery";

// One test: the bound on replacements counts for the whole run of the module.
test("reads and writes on references of a replaced client reach the server through the new client, once", async () => {
  await wipe_backend();
  await create_test_users([{ uid: "u1" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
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

// The failed client's stream stays open on the emulator; it would keep this jest run alive.
afterAll(close_emulator_sockets);
