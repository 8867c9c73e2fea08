/*
 * Checks the gallery digest with its outside effects replaced by recording fakes, so no device,
 * clock or backend is involved. The helper tests cover the time window, the posted names, the
 * photo filter and the resize. The run tests then follow a digest from the stored check date
 * through listing, reading and sending to the new check date. They pin down which outcomes move
 * that date, what order the steps keep, and that a second run waits for the first.
 */
import type { GalleryDigestPayload } from "../../functions/src/contract";
import {
  DIGEST_WINDOW_MS,
  digest_gallery,
  digest_window_start,
  fit_within,
  keep_recent,
  posted_names_of,
  type DigestDeps,
  type RecentPhoto,
} from "./gallery_digest";

/**
 * A fixed time on a whole second, so that it survives being stored as date text, which has no
 * milliseconds.
 */
const NOW = Date.parse("2026-05-20T10:00:00Z");

/**
 * A camera photo taken one second before NOW unless told otherwise, which puts it inside the
 * digest window.
 */
function photo(name: string, timestamp = NOW - 1000): RecentPhoto {
  return {
    timestamp,
    modified: timestamp,
    type: "image/jpeg",
    image: { uri: "file:///DCIM/Camera/" + name, fileSize: 1234, height: 3000, width: 4000 },
  };
}

/**
 * `deps` goes into the run, the other fields collect what the run did. `listed` holds the window
 * start given to each photo listing, and `order` the sequence of recording and calling.
 */
type Fake = { deps: Partial<DigestDeps>; calls: GalleryDigestPayload[]; stored: string[]; events: number[]; listed: number[]; order: string[] };

/**
 * Builds dependencies for a run that succeeds: two photos, one face reference, nothing posted and
 * no stored date. A test overrides just the step it is about.
 */
function fake(over: Partial<DigestDeps> & { photos?: RecentPhoto[]; stored_date?: string | null } = {}): Fake {
  const result: Fake = { deps: {}, calls: [], stored: [], events: [], listed: [], order: [] };
  // `photos` and `stored_date` are settings of the fake, not dependencies, so they are taken out
  // before the rest is spread over the defaults. The spread comes last so that an override wins.
  const { photos = [photo("a.jpg"), photo("b.jpg")], stored_date = null, ...rest } = over;
  result.deps = {
    now: () => NOW,
    read_check_date: async () => stored_date,
    write_check_date: async (text) => {
      result.stored.push(text);
    },
    get_objects: async () => [{ type: "face", creator_id: "alice" }],
    get_recent_images: async (_count, _filter, from_ms) => {
      result.listed.push(from_ms);
      return photos;
    },
    posted_file_names: async () => new Set<string>(),
    uri_to_base64: async (entry) => "b64:" + entry.image.uri,
    call_gallery_digest: async (payload) => {
      result.calls.push(payload);
      result.order.push("call");
      return {};
    },
    // Shares the `order` list with the call above, which lets a test see which of the two came
    // first.
    record_sent: async (uris) => {
      result.order.push("record " + uris.join(" "));
    },
    device_id: async () => "device-1",
    log_event: (_uid, num) => {
      result.events.push(num);
    },
    ...rest,
  };
  return result;
}

describe("digest window", () => {
  // The expected start is the stored date, but no earlier than the window's length before now. A
  // date 20 days old is therefore cut to the window, and a missing or unreadable one gives the
  // full window. The stored texts come from Date.toString, which drops milliseconds, hence the
  // rounding down to whole seconds.
  it.each([
    ["no stored date", null, NOW - DIGEST_WINDOW_MS],
    ["a stored date of yesterday", new Date(NOW - 86_400_000).toString(), Math.floor((NOW - 86_400_000) / 1000) * 1000],
    ["a stored date older than 14 days", new Date(NOW - 20 * 86_400_000).toString(), NOW - DIGEST_WINDOW_MS],
    ["an unreadable stored date", "not a date", NOW - DIGEST_WINDOW_MS],
  ])("%s", (_name, stored, expected) => {
    expect(digest_window_start(NOW, stored)).toBe(expected);
  });
});

describe("digest helpers", () => {
  it("takes the posted file names of media items with a local path only", () => {
    const names = posted_names_of([
      { media_items: [{ local_path: "file:///cache/x/IMG_1.jpg" }, { url: "https://x" }] },
      { media_items: [{ local_path: "" }] },
      { title: "no media" },
    ]);
    // Only the last part of the path is kept. The item with just a url, the one with an empty path
    // and the post without media add no name.
    expect([...names]).toEqual(["IMG_1.jpg"]);
  });

  it("keeps camera photos without regard to case, at most the count", () => {
    const list = [photo("1.jpg"), { ...photo("2.jpg"), image: { ...photo("2.jpg").image, uri: "file:///Screenshots/2.jpg" } }, photo("3.jpg")];
    // Photos 1 and 3 match "camera" although the folder is spelled "Camera"; the count of 1 then
    // keeps the first.
    expect(keep_recent(list, 1, "camera").map((p) => p.image.uri)).toEqual(["file:///DCIM/Camera/1.jpg"]);
    // An empty filter lets all three through, the screenshot included.
    expect(keep_recent(list, 10, "").length).toBe(3);
  });

  // The longer side sets the scale: 4000 x 3000 shrinks by 800 / 4000 = 0.2 to 800 x 600, and 600
  // x 1200 by 800 / 1200 to 400 x 800. A photo already within the box is not enlarged, and an
  // unknown size of 0 x 0 gives the full box.
  it.each([
    [4000, 3000, { width: 800, height: 600 }],
    [600, 1200, { width: 400, height: 800 }],
    [300, 200, { width: 300, height: 200 }],
    [0, 0, { width: 800, height: 800 }],
  ])("fits %i x %i within 800 x 800", (width, height, expected) => {
    expect(fit_within(width, height)).toEqual(expected);
  });
});

describe("digest_gallery", () => {
  it("sends every recent photo once, after the usage event, and moves the check date after the call", async () => {
    const run = fake();
    await digest_gallery("alice", run.deps);
    // The logged number is the count of photos, two here.
    expect(run.events).toEqual([2]);
    expect(run.calls).toHaveLength(1);
    expect(run.calls[0].uid).toBe("alice");
    expect(run.calls[0].device_id).toBe("device-1");
    // Compares the field names in order for both photos, so a renamed, missing or extra field in
    // what is sent fails here.
    expect(run.calls[0].base64_images.map((entry) => Object.keys(entry))).toEqual([
      ["timestamp", "base64_str", "uri", "path", "modified", "fileSize", "mime", "height", "width"],
      ["timestamp", "base64_str", "uri", "path", "modified", "fileSize", "mime", "height", "width"],
    ]);
    // The check date is stored as Date.toString text, the form the window tests read back.
    expect(run.stored).toEqual([new Date(NOW).toString()]);
    expect(run.listed).toEqual([NOW - DIGEST_WINDOW_MS]);
    // The photos are recorded as sent before the backend can answer with suggestions of them.
    expect(run.order).toEqual(["record file:///DCIM/Camera/a.jpg file:///DCIM/Camera/b.jpg", "call"]);
  });

  // The last column is how often the backend call is tried. Failures before the call leave it at
  // 0, and the failed call itself counts 1. The check date stays in every row, so a later run
  // covers the same time again.
  it.each<[string, Partial<DigestDeps> & { photos?: RecentPhoto[] }, number]>([
    ["no face reference", { get_objects: async () => [] }, 0],
    ["no recent photos", { photos: [] }, 0],
    ["a failed read of the face references", { get_objects: async () => Promise.reject(new Error("offline")) }, 0],
    ["a failed read of the posts", { posted_file_names: async () => Promise.reject(new Error("offline")) }, 0],
    ["a failed call", { call_gallery_digest: async () => Promise.reject(new Error("internal")) }, 1],
  ])("%s: nothing stored, no failure passed on", async (_name, over, calls_tried) => {
    // Counted in a wrapper because the failed call row replaces the fake's own call, and with it
    // the recording into `calls`.
    const tried: unknown[] = [];
    const run = fake(over);
    const call = run.deps.call_gallery_digest!;
    run.deps.call_gallery_digest = async (payload) => {
      tried.push(payload);
      return call(payload);
    };
    // The run resolves even when a step rejects, so its caller has no failure to handle.
    await expect(digest_gallery("alice", run.deps)).resolves.toBeUndefined();
    expect(tried).toHaveLength(calls_tried);
    expect(run.stored).toEqual([]);
  });

  it("skips the batch when one photo was posted by hand, moving the check date", async () => {
    const run = fake({ posted_file_names: async () => new Set(["b.jpg"]) });
    await digest_gallery("alice", run.deps);
    expect(run.calls).toEqual([]);
    expect(run.events).toEqual([]);
    // Unlike a failure, a skipped batch counts as handled, so the next window starts after it.
    expect(run.stored).toEqual([new Date(NOW).toString()]);
  });

  it("leaves out a photo that cannot be resized and sends one whose copy cannot be read without base64", async () => {
    const run = fake({
      photos: [photo("ok.jpg"), photo("broken.jpg"), photo("unreadable.jpg")],
      // Covers two different failures: a throw drops the photo from the batch, while undefined
      // keeps its entry with no image data.
      uri_to_base64: async (entry) => {
        if (entry.image.uri.endsWith("broken.jpg")) throw new Error("cannot decode");
        return entry.image.uri.endsWith("unreadable.jpg") ? undefined : "b64";
      },
    });
    await digest_gallery("alice", run.deps);
    const sent = run.calls[0].base64_images;
    expect(sent.map((entry) => [entry.uri.split("/").pop(), entry.base64_str])).toEqual([
      ["ok.jpg", "b64"],
      ["unreadable.jpg", undefined],
    ]);
    // The event counts the three photos listed, not the two that were sent.
    expect(run.events).toEqual([3]);
  });

  it("runs one at a time: a second run starts after the first stored its date, and reads it", async () => {
    let stored: string | null = null;
    // Set once the first run reaches its backend call; calling it lets that run finish.
    let release: () => void = () => undefined;
    const calls: number[] = [];
    const deps: Partial<DigestDeps> = {
      ...fake().deps,
      // Reads the shared variable at call time, so the second run sees the date the first one
      // wrote.
      read_check_date: async () => stored,
      write_check_date: async (text) => {
        stored = text;
      },
      get_recent_images: async (_count, _filter, from_ms) => {
        calls.push(from_ms);
        return [photo("a.jpg")];
      },
      call_gallery_digest: () =>
        new Promise((resolve) => {
          release = () => resolve({});
        }),
    };
    const first = digest_gallery("alice", deps);
    // Started while the first run is still open. Its own call resolves at once, so it needs no
    // release.
    const second = digest_gallery("alice", { ...deps, call_gallery_digest: async () => ({}) });
    // A timer fires after the pending promise steps have run, so by now the first run is waiting
    // in its call and an unqueued second run would have listed its photos too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([NOW - DIGEST_WINDOW_MS]);
    release();
    await Promise.all([first, second]);
    // The second window starts at the date the first run stored, not at the full window's start,
    // which shows that it read the date only after the first had finished.
    expect(calls).toEqual([NOW - DIGEST_WINDOW_MS, Math.floor(NOW / 1000) * 1000]);
  });
});
