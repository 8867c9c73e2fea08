// The face-matching tests' shared start: alice and bob in ostrel o1, and alice's face reference
// of two photos saved through the app's own writer and processed by the backend's real model.
// Photos: test/fixtures/faces (see its README).
import { readFileSync } from "fs";
import { join } from "path";
import { add_object_to_ostrel } from "../app/smart/face_objects";
import type { MediaItem } from "../app/posts/media_item";
import { get_auth, signOut } from "../app/platform/firebase";
import { create_test_users, require_backend, wipe_backend } from "./backend";
import { sign_in_as } from "./callers";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "./firestore_admin";
import { local_item, store_file } from "./stored_files";

export const faces_dir = join(__dirname, "fixtures", "faces");

export function face_fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(faces_dir, name)));
}

/** A fixture photo stored at the object path, as a stored media item of that id. */
export async function stored_photo(object_path: string, file: string, id: string): Promise<DocData> {
  const url = await store_file(object_path, face_fixture(file), "image/jpeg");
  return local_item(id, { full_path: object_path, path: url, url, url_small: url, url_standard: url, is_local: false, status: "success", upload_percentage: 100 });
}

export async function face_reference_done(): Promise<DocData> {
  return eventually(
    () => admin_get_doc("ostrels/o1/objects/alice").then((data) => (data?.status === "done" ? data : undefined)),
    90000,
    "the face reference processed",
  );
}

/** Needs jest.mock of ../app/platform/files with test/node_platform/files in the calling suite. */
export async function set_up_face_reference(): Promise<void> {
  await require_backend();
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["alice", "bob"], admins: ["alice"] });
  const references = [
    await stored_photo("user/alice/photo/0001reference_a1.jpg", "reference_a1.jpg", ""),
    await stored_photo("user/alice/photo/0002reference_a2.jpg", "reference_a2.jpg", ""),
  ];
  await sign_in_as("alice");
  await add_object_to_ostrel("o1", ["alice", "bob"], "alice", references as unknown as MediaItem[]);
}
