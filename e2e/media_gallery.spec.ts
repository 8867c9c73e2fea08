// A post's media full screen in the browser: the gallery of five photos and a video, the viewer
// paged with the keyboard and zoomed, a star kept across a reload, and the video playing.
import { type Browser, type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { post_record } from "../test/rules/record_fixtures";
import { check_accessibility } from "./axe_helpers";
import { desktop_size, open_ostrel_page, phone_size, read_document, save_screenshot, seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

/**
 * One hue for each of the five photos, indices 0 to 4, so neighbouring pictures differ in colour.
 * The modulo in picture() would start the list again for a sixth.
 */
const hues = [12, 95, 190, 265, 340];

/** A photo that needs no server: a gradient with a sun, 4:3. */
function picture(n: number): string {
  // For n = 4 the hue is 340, the gradient ends at (340 + 40) % 360 = 20, the sun sits at x = 200
  // + 4 * 90 = 560, and the number drawn is 5. The same n gives the same string, which lets
  // open_gallery recognise a photo by its src.
  const a = hues[n % hues.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${a},70%,72%)"/><stop offset="1" stop-color="hsl(${(a + 40) % 360},60%,45%)"/></linearGradient></defs>` +
    `<rect width="800" height="600" fill="url(#g)"/><circle cx="${200 + n * 90}" cy="200" r="80" fill="hsla(50,100%,90%,0.85)"/>` +
    `<text x="40" y="560" font-size="64" font-family="sans-serif" fill="white">${n + 1}</text></svg>`;
  // The SVG holds "#" in url(#g) and "%" in its colours. Left unescaped in an address, "#" would
  // begin a fragment and cut the picture off, so the whole markup is encoded.
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

/**
 * Builds one media record, already uploaded as far as its fields say. A photo uses the same
 * address for all three sizes, while a video has only `url` and takes a whole photo record as its
 * thumbnail. The index n counts from 0 and ends up in the id, so photo 3 on screen is p1_m2.
 */
function item(n: number, type: "photo" | "video", url: string, thumbnail: unknown = "") {
  return {
    path: "", url, url_standard: type === "photo" ? url : "", url_small: type === "photo" ? url : "",
    full_path: `user/alice/${type}/p1_${n}`, type, height: 600, width: 800, size: 1000, thumbnail,
    is_local: false, status: "success", upload_percentage: 100, id: `p1_m${n}`, local_path: "", is_compressed: false,
  };
}

/** A second of video made by the browser itself (a moving square), as a data address. */
async function make_video(browser: Browser): Promise<string> {
  // A page of its own for the recording, since the canvas and MediaRecorder exist only in a
  // browser. It is closed once the result is back as a string, which does not depend on the page.
  const page = await browser.newPage();
  // This function runs inside the page, so it can use nothing from the test's scope, and its
  // result must be serializable. That is why it resolves with a data address and not with the
  // Blob.
  const url = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const canvas = document.createElement("canvas");
        canvas.width = 320;
        canvas.height = 240;
        const context = canvas.getContext("2d")!;
        let frame = 0;
        // Moves the square 8 pixels a frame and wraps at the canvas width of 320, after 40 frames.
        // The 1500 ms recording takes about 30 draws, so the square travels roughly 240 pixels
        // without wrapping.
        const draw = () => {
          context.fillStyle = "#225";
          context.fillRect(0, 0, 320, 240);
          context.fillStyle = "#fc3";
          context.fillRect((frame * 8) % 320, 90, 60, 60);
          frame += 1;
        };
        // Paints once before the recording starts, so the stream does not begin with an empty
        // canvas.
        draw();
        const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: "video/webm" });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        recorder.onerror = () => reject(new Error("recording failed"));
        // start() is called without a time slice, so the data comes when the recorder stops, and
        // the last dataavailable event fires before this one. The chunks are therefore complete
        // here and can be joined.
        recorder.onstop = () => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(new Blob(chunks, { type: "video/webm" }));
        };
        // A canvas stream takes a new frame when the canvas has been painted again, so the drawing
        // must go on during the recording. One draw every 50 ms matches the 20 frames a second
        // asked of captureStream.
        const timer = setInterval(draw, 50);
        recorder.start();
        setTimeout(() => {
          clearInterval(timer);
          recorder.stop();
        }, 1500);
      }),
  );
  await page.close();
  return url;
}

const members = ["alice", "bob"];

/**
 * Prepares ostrel o1 with one post, p1, shared by alice and bob. The wipe must come first, or it
 * would remove what follows. The language goes to bob's account alone, because both tests look
 * through his eyes.
 */
async function seed(browser: Browser, language = "en"): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await Promise.all([seed_account("alice", "Alice"), seed_account("bob", "Bob", language)]);
  await seed_ostrel("o1", "Sunflower group", members, { title: "Sunflower group" });
  const video = await make_video(browser);
  // Five photos at indices 0 to 4, then the video at index 5: six items, hence the "/6" in the
  // positions the tests expect. The video's thumbnail reuses the picture of photo 5.
  const media = [0, 1, 2, 3, 4].map((n) => item(n, "photo", picture(n)));
  media.push(item(5, "video", video, item(5, "photo", picture(4))));
  await seed_document("events/p1", post_record("p1", "o1", "alice", members, { text: "A day in the garden", media_items: media }));
}

/**
 * Opens the gallery from the post's first tile. With `leading`, first waits until that photo leads
 * the card: the card orders the photos by the viewer's stars once they are read, and the gallery
 * keeps the order it was opened with.
 */
async function open_gallery(page: Page, leading?: number): Promise<void> {
  await open_ostrel_page(page, "o1");
  const first_tile = page.getByTestId("post_card_p1").getByTestId("media_tile_0");
  // The wait must come before the click: a gallery opened before the stars are read would keep the
  // unstarred order however long the test then waited.
  if (leading !== undefined) await expect(first_tile.locator("img")).toHaveAttribute("src", picture(leading), { timeout: 20_000 });
  await first_tile.click({ timeout: 20_000 });
  await settled(page, "MediaGallery");
}

/**
 * The viewer's place as text such as "2/6", counted from 1 over photos and video together.
 */
const position = (page: Page) => page.getByTestId("viewer_position");

/** A layer slides in: it has settled once its top reaches the top of the window. */
async function settled(page: Page, test_id: string): Promise<void> {
  // A missing element has no box and yields -1, so it cannot pass for a layer at rest at 0.
  // Rounding absorbs fractions of a pixel left by the slide.
  await expect.poll(async () => Math.round((await page.getByTestId(test_id).boundingBox())?.y ?? -1)).toBe(0);
}

test("the viewer pages with the keyboard and zooms; a star is kept after a reload; the video plays", async ({ browser }) => {
  await seed(browser);
  const bob = await signed_in_page(browser, "bob@example.com");
  await open_gallery(bob);
  // By default Playwright matches names by substring; `exact` keeps longer names that contain
  // "Photo 1" from matching too.
  await expect(bob.getByRole("button", { name: "Photo 1", exact: true })).toBeVisible();
  await save_screenshot(bob, "media_gallery_en_phone");
  await check_accessibility(bob, "media gallery en");

  await bob.getByRole("button", { name: "Photo 2", exact: true }).click();
  await expect(position(bob)).toHaveText("2/6");
  await bob.keyboard.press("ArrowRight");
  await expect(position(bob)).toHaveText("3/6");
  // Two presses take the viewer from 3/6 to 1/6. The next one left wraps round to 6/6, and one
  // right wraps back to 1/6.
  await bob.keyboard.press("ArrowLeft");
  await bob.keyboard.press("ArrowLeft");
  await expect(position(bob)).toHaveText("1/6");
  await bob.keyboard.press("ArrowLeft");
  await expect(position(bob)).toHaveText("6/6");
  await bob.keyboard.press("ArrowRight");
  await expect(position(bob)).toHaveText("1/6");
  await settled(bob, "SingleImageModal");
  await save_screenshot(bob, "single_image_en_phone");

  // A double click zooms the photo in past the screen's width; zoomed in, the arrows page no more.
  const photo = bob.getByRole("img", { name: "Photo 1 of 6" });
  // The unzoomed width is the measure for both checks: zooming must make it more than 1.4 times as
  // wide, and the second double click must bring it within 5 percent of where it began.
  const before = (await photo.boundingBox())!.width;
  await photo.dblclick();
  await expect.poll(async () => (await photo.boundingBox())!.width).toBeGreaterThan(before * 1.4);
  await bob.keyboard.press("ArrowRight");
  await expect(position(bob)).toHaveText("1/6");
  await photo.dblclick();
  await expect.poll(async () => (await photo.boundingBox())!.width).toBeLessThan(before * 1.05);
  // The search is limited to the viewer, so a Back button of another layer cannot match. The
  // gallery remains open underneath, and the star is given there.
  await bob.getByTestId("SingleImageModal").getByRole("button", { name: "Back" }).click();
  await expect(bob.getByTestId("SingleImageModal")).toHaveCount(0);

  // The star of photo 3 reaches the server, and the gallery shows it again after a reload.
  const third = bob.getByTestId("gallery_item_2");
  await third.scrollIntoViewIfNeeded();
  await third.getByRole("button", { name: "Star", exact: true }).click();
  await expect(third.getByRole("button", { name: "Remove the star" })).toBeVisible();
  // The button may change before the write has arrived, so the test waits for the server's copy
  // before it reloads. Until bob's document exists the read counts as an empty object, and the
  // poll goes on.
  await expect
    .poll(async () => JSON.stringify((await read_document("events/p1/users_imgs_match/bob")) ?? {}), { timeout: 20_000 })
    .toContain("p1_m2");
  await bob.reload();
  // A starred photo comes first in the post's media: photo 3 now leads, with its star.
  await open_gallery(bob, 2);
  // Exactly one star may be shown, and it must be on the leading item: photo 3 has moved from
  // gallery_item_2 to gallery_item_0.
  await expect(bob.getByRole("button", { name: "Remove the star" })).toHaveCount(1, { timeout: 20_000 });
  await expect(bob.getByTestId("gallery_item_0").getByRole("button", { name: "Remove the star" })).toBeVisible();

  // The video plays in place.
  const video_item = bob.getByTestId("gallery_item_5");
  await video_item.scrollIntoViewIfNeeded();
  await video_item.getByRole("button", { name: "Play video 6" }).click();
  // A current time past 0.2 seconds proves that the video really runs, which the presence of its
  // element would not.
  await expect.poll(() => video_item.locator("video").evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);

  await bob.setViewportSize(desktop_size);
  // The video was scrolled into view near the end of the list, so the list goes back to its top
  // for the picture.
  await bob.getByTestId("gallery_list").evaluate((element) => element.scrollTo(0, 0));
  await save_screenshot(bob, "media_gallery_en_desktop");
  await bob.getByRole("button", { name: "Photo 1", exact: true }).click();
  await expect(position(bob)).toHaveText("1/6");
  await settled(bob, "SingleImageModal");
  await save_screenshot(bob, "single_image_en_desktop");
  await bob.context().close();
});

test("in Hebrew the gallery and the viewer read right to left and the arrows page mirrored", async ({ browser }) => {
  await seed(browser, "he");
  // Hebrew is set twice, in bob's stored account and in the browser's locale, so the two agree.
  const bob = await signed_in_page(browser, "bob@example.com", "he-IL", desktop_size);
  await open_gallery(bob);
  await expect.poll(() => bob.evaluate(() => document.documentElement.dir)).toBe("rtl");
  await bob.getByRole("button", { name: "בחירה" }).click();
  await bob.getByRole("checkbox", { name: "תמונה 2" }).click();
  await bob.getByRole("checkbox", { name: "תמונה 1" }).click();
  // Here "2/6" counts the selected items out of six. The viewer is not open yet, so this is not
  // its position.
  await expect(bob.getByText("2/6")).toBeVisible();
  await save_screenshot(bob, "media_gallery_selection_he_desktop");
  await check_accessibility(bob, "media gallery selection he");
  // The selection has to end first: the tiles were checkboxes while it lasted, and the next step
  // needs the button that opens the viewer.
  await bob.getByRole("button", { name: "סיום הבחירה" }).click();

  await bob.getByRole("button", { name: "תמונה 1", exact: true }).click();
  await expect(position(bob)).toHaveText("1/6");
  // Mirrored against the English test: the left arrow goes forward from 1/6 to 2/6, and the right
  // arrow goes back.
  await bob.keyboard.press("ArrowLeft");
  await expect(position(bob)).toHaveText("2/6");
  await bob.keyboard.press("ArrowRight");
  await expect(position(bob)).toHaveText("1/6");
  await settled(bob, "SingleImageModal");
  await save_screenshot(bob, "single_image_he_desktop");
  await check_accessibility(bob, "single image he");
  // The window shrinks while the viewer is open, so the phone pictures also show how open layers
  // adapt to a new size.
  await bob.setViewportSize(phone_size);
  await save_screenshot(bob, "single_image_he_phone");
  await bob.getByTestId("SingleImageModal").getByRole("button", { name: "חזרה" }).click();
  await expect(bob.getByTestId("SingleImageModal")).toHaveCount(0);
  await save_screenshot(bob, "media_gallery_he_phone");
  await bob.context().close();
});
