// Which kept picks the start-up sweep may let go of: a file a post still waits to upload must
// never be among them, or that post loses its photos.
import { MediaItem, MediaItemStatus, MediaItemTypes } from "./media_item";
import { PostData, UploadStatus } from "./post_data";
import { addresses_in_use } from "./kept_files";

function local(id: string, thumbnail: MediaItem | "" = ""): MediaItem {
  const address = `blob:http://app.test/${id}`;
  return MediaItem(address, address, address, address, "", thumbnail ? MediaItemTypes.video : MediaItemTypes.photo, 600, 800, 1000,
    thumbnail, true, MediaItemStatus.in_upload, 0, id, address, false);
}

function stored(id: string): MediaItem {
  const url = `https://files.test/${id}`;
  // A stored item still names the pick it came from.
  return { ...local(id), url, path: url, url_small: url, url_standard: url, full_path: `user/u1/image/${id}`, is_local: false, status: MediaItemStatus.success };
}

const post = (id: string, status: UploadStatus, media: MediaItem[]) =>
  PostData(id, "o1", "u1", "", "", media, [], ["u1"], "", "", false, status);

test.each`
  status                        | kept
  ${UploadStatus.uploading_new} | ${true}
  ${UploadStatus.new_failed}    | ${true}
  ${UploadStatus.uploading_edit} | ${true}
  ${UploadStatus.edit_failed}   | ${true}
  ${UploadStatus.in_compression} | ${true}
  ${UploadStatus.done}          | ${false}
`("a post $status keeps its picks: $kept", ({ status, kept }) => {
  const in_use = addresses_in_use({ p1: post("p1", status, [local("a"), local("v", local("v_frame"))]) });
  for (const id of ["a", "v", "v_frame"]) expect(in_use.has(`blob:http://app.test/${id}`)).toBe(kept);
});

test("an edit in upload keeps its new picks and the picks of the items it stored before", () => {
  const in_use = addresses_in_use({
    p1: post("p1", UploadStatus.uploading_edit, [stored("old"), local("new")]),
    p2: post("p2", UploadStatus.done, [stored("done")]),
  });
  expect([...in_use].filter((address) => address.startsWith("blob:")).sort()).toEqual(["blob:http://app.test/new", "blob:http://app.test/old"]);
});
