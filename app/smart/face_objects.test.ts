/*
 * Checks the document built for a member's face reference and the collection it belongs in. Both
 * come from plain functions, so no database is needed: one test builds a document from two photos
 * and a fixed time, the other picks the collection by the kind of ostrel.
 */
import { MediaItem } from "../posts/media_item";
import { FaceObject, face_object_collection } from "./face_objects";

describe("the face reference document", () => {
  it("names the member three times, holds the photos in order, and asks the backend to process it", () => {
    const photos = [{ ...MediaItem(), full_path: "user/me/photo/1a.jpg" }, { ...MediaItem(), full_path: "user/me/photo/2b.jpg" }];
    const when = new Date("2026-05-01T10:00:00Z");
    const object = FaceObject("o1", ["me", "friend"], "me", photos, when);
    // Compares names in insertion order, so adding, dropping or moving a field of the document
    // fails here.
    expect(Object.keys(object)).toEqual(["id", "ostrel_id", "shared_users_ids", "uid", "creator_id", "media_items", "type", "status", "created_at", "faces"]);
    expect(object).toMatchObject({ id: "me", uid: "me", creator_id: "me", ostrel_id: "o1", type: "face", status: "media_only", faces: [] });
    expect(object.media_items.map((item) => item.full_path)).toEqual(["user/me/photo/1a.jpg", "user/me/photo/2b.jpg"]);
    // The date passed in becomes a Timestamp, so the two are compared in milliseconds.
    expect(object.created_at.toMillis()).toBe(when.getTime());
  });

  it.each([
    [true, "users_faces"],
    [false, "objects"],
  ])("an education ostrel (%s) keeps it under %s", (education, collection) => {
    expect(face_object_collection(education)).toBe(collection);
  });
});
