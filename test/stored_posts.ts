// Posts as a snapshot delivers them (three stored photos each, dates a day apart): the load of
// the store's benchmarks and of the saved-state tests.
import { format_date_text } from "../app/foundation/date_text";
import { MediaItem } from "../app/posts/media_item";
import { PostData, type UploadStatus } from "../app/posts/post_data";

const URL_BASE = "https://storage.example/v0/b/demo/o/user%2Fu1%2Fimage%2F";
const DAY_MS = 86_400_000;
const start_ms = Date.UTC(2024, 0, 1);

export function make_posts(count: number, id_prefix: string, ostrel_count = 1, upload_status: UploadStatus = "done"): PostData[] {
  const list: PostData[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = `${id_prefix}${i.toString(36).padStart(6, "0")}`;
    const media_items = [0, 1, 2].map((n) => {
      const url = `${URL_BASE}${id}_${n}.jpg?alt=media&token=t`;
      return MediaItem(url, url, url, url, `user/u1/image/${id}_${n}.jpg`, "photo", 1200, 900, 250_000, "", false, "success", 100, `${id}-m${n}`, "", false);
    });
    const date = format_date_text(new Date(start_ms + i * DAY_MS));
    list.push(
      PostData(id, `o${i % ostrel_count}`, i % 3 === 0 ? "u1" : "u2", `post ${i}`, date, media_items, ["t1", "t2"],
        ["u1", "u2", "u3", "u4", "u5"], date, date, false, upload_status, 2, 0, 3, ["u2", "u3", "u4"], date, false),
    );
  }
  return list;
}
