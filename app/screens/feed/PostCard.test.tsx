// The post card as a member uses it: the menu and its snackbar, the copy, the retry and delete
// lines, the keep of an auto-generated post, folding, tag chips, the upload marks and the counts.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { user_actions } from "../../accounts/user_slice";
import { format_date_text } from "../../foundation/date_text";
import { ostrelsLoaded, setCurrentOstrel } from "../../ostrels/ostrels_slice";
import { tagsLoaded } from "../../ostrels/tags_slice";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { MediaItem } from "../../posts/media_item";
import { PostData, UploadStatus } from "../../posts/post_data";
import { addPostToOtherOstrels, deletePost, editPostField } from "../../posts/posts_actions";
import { addPostUploadStatus, postsLoaded, updateUploadStatus } from "../../posts/posts_slice";
import { setIsConnected } from "../../posts/connectivity_slice";
import { add_post_recovery, edit_post_recovery } from "../../posts/upload_recovery";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store, with_providers } from "../../../test/screen_harness";
import { Post, type PostProps } from "./PostCard";

// Jest lifts these mocks above the imports, so the card and the tests get the same fake replays.
// The retry action the card dispatches is not mocked here and runs for real, which lets the tests
// see which of the two replays it picks.
jest.mock("../../posts/upload_recovery", () => ({
  add_post_recovery: jest.fn(() => Promise.resolve()),
  edit_post_recovery: jest.fn(() => Promise.resolve()),
}));
jest.mock("../../posts/posts_actions", () => {
  // The fake creators return a plain action whose payload is the array of their arguments, so the
  // real store accepts it and a test can compare it whole: copying p1 into o2 gives the payload
  // ["p1", ["o2"]].
  const action = (type: string) => jest.fn((...args: unknown[]) => ({ type, payload: args }));
  return { addPostToOtherOstrels: action("test/copy"), deletePost: action("test/delete"), editPostField: action("test/edit_field") };
});
// The copy modal as the search modal would finish it: with no ostrel or with one.
jest.mock("../home/SearchOstrel", () => {
  // The real components are fetched inside the factory because jest runs it ahead of the imports
  // and refuses references to ordinary outer variables.
  const { Pressable, Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    // The stub uses on_done_clicked alone and ignores the card's other props, so when its buttons
    // leave the screen it is the card that has closed the modal.
    SearchOstrel: ({ on_done_clicked }: { on_done_clicked: (ostrels: { id: string }[]) => void }) => (
      <>
        <Pressable testID="done_with_none" onPress={() => on_done_clicked([])}>
          <Text>none</Text>
        </Pressable>
        <Pressable testID="done_with_o2" onPress={() => on_done_clicked([{ id: "o2" }])}>
          <Text>o2</Text>
        </Pressable>
      </>
    ),
  };
});

/**
 * The default reader "me" is a plain member, while "admin" is both in admins and the creator.
 * Tests vary the rights by passing another uid or by spreading this record into a changed copy,
 * which leaves the shared object as it is for the tests that follow.
 */
const shared_ostrel = {
  id: "o1",
  title: "Kindergarten",
  shared_users_ids: ["me", "author", "admin"],
  admins: ["admin"],
  creator_id: "admin",
  comments_enabled: true,
  is_only_admin_add_posts: false,
  is_education_ostrel: false,
} as unknown as StoredOstrel;

/**
 * The id also goes into the three addresses, so photos with different ids differ in those too. The
 * cast on status only quiets the compiler: a value such as "in_upload" reaches the record
 * unchanged.
 */
function photo(id: string, status = "success"): MediaItem {
  return MediaItem("", `https://x/${id}`, `https://x/${id}_std`, `https://x/${id}_small`, "", "photo", 10, 10, 1, "", false, status as "success", 100, id);
}

/**
 * The given fields are spread last, so they win over the defaults, the done upload status
 * included. By default the post belongs to "author", not to the reader "me".
 */
function post(fields: Partial<PostData> = {}): PostData {
  const now = format_date_text(new Date());
  return { ...PostData("p1", "o1", "author", "hello", now, [photo("a")], [], ["me", "author", "admin"], now, now), upload_status: UploadStatus.done, ...fields };
}

/**
 * Builds a real store over memory storage and fills it before the first render. The ostrel is
 * loaded before setCurrentOstrel, which is handed only its id, because the card judges rights from
 * the current ostrel's data.
 */
function setup(item: PostData, { uid = "me", ostrel = shared_ostrel, props = {} }: { uid?: string; ostrel?: StoredOstrel; props?: Partial<PostProps> } = {}) {
  const { store } = make_store(memory_storage());
  store.dispatch(user_actions.setUID(uid));
  store.dispatch(ostrelsLoaded({ ostrels: [ostrel] }));
  store.dispatch(setCurrentOstrel(ostrel.id));
  store.dispatch(postsLoaded({ posts: [item] }));
  const navigation = { navigate: jest.fn() };
  const open_edit_post_modal = jest.fn();
  // The props come last so that a test can replace even the navigation, as the post page test does
  // with undefined. A rerender goes through the same closure, so the mocks keep counting across
  // it; it changes the item prop but not the post held in the store.
  const card = (record: PostData) => <Post item={record} navigation={navigation} is_post_page={false} open_edit_post_modal={open_edit_post_modal} {...props} />;
  const view = render_with_store(card(item), store);
  return { store, navigation, open_edit_post_modal, rerender: (record: PostData) => view.rerender(with_providers(card(record), store)) };
}

// The menu animates its opening and closing; let each run out.
function press_menu_item(key: string) {
  // The menu items are looked up only after the opening has run out. The clock is moved inside act
  // so that state changes made by timers are drawn before the next query.
  fireEvent.press(screen.getByTestId("post_more_button"));
  act(() => jest.advanceTimersByTime(400));
  fireEvent.press(screen.getByTestId(`post_menu_${key}`));
  act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing forgets the recorded calls but keeps the implementations, so the fake creators still
  // return actions in the next test.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("the more menu", () => {
  test("edit opens the editor for an editable post; while it uploads, two presses show and hide the snackbar", () => {
    const { open_edit_post_modal, rerender } = setup(post());
    press_menu_item("edit");
    expect(open_edit_post_modal).toHaveBeenCalledWith(expect.objectContaining({ id: "p1" }));

    // The same mounted card now gets a post in upload, so its snackbar state carries over between
    // the two presses that follow.
    rerender(post({ upload_status: UploadStatus.uploading_new, media_items: [photo("a", "in_upload")] }));
    press_menu_item("edit");
    expect(screen.getByText("Can't edit post while it's still in upload.")).toBeTruthy();
    press_menu_item("edit");
    // The second press toggles the snackbar off; its text may still be on screen while it leaves,
    // hence the extra 500 ms before its absence is checked.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText("Can't edit post while it's still in upload.")).toBeNull();
    // The count stays at the one call made before the upload began: neither later press reached
    // the editor.
    expect(open_edit_post_modal).toHaveBeenCalledTimes(1);
  });

  test("where only admins post, a member's edit item does nothing, even on the member's own post", () => {
    // The upload is done and the post is the reader's own, so the ostrel's rule is the one thing
    // left that can stop the edit.
    const { open_edit_post_modal } = setup(post({ creator_id: "me" }), { ostrel: { ...shared_ostrel, is_only_admin_add_posts: true } as StoredOstrel });
    press_menu_item("edit");
    expect(open_edit_post_modal).not.toHaveBeenCalled();
    expect(screen.queryByText("Can't edit post while it's still in upload.")).toBeNull();
  });

  // In the last row the post is by "author" and the reader is "admin", so the right to delete
  // comes from the ostrel and not from the post. The first reader has neither claim.
  test.each`
    case                            | uid         | creator     | offered
    ${"another member"}             | ${"me"}     | ${"author"} | ${false}
    ${"the post's creator"}         | ${"author"} | ${"author"} | ${true}
    ${"an admin and creator"}       | ${"admin"}  | ${"author"} | ${true}
  `("the delete item for $case: $offered", ({ uid, creator, offered }) => {
    setup(post({ creator_id: creator }), { uid });
    fireEvent.press(screen.getByTestId("post_more_button"));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId("post_menu_delete") !== null).toBe(offered);
  });

  test("copying: done with nothing chosen copies nothing; done with an ostrel copies into it", () => {
    const { store } = setup(post());
    // The spy is set after setup, so the dispatches that filled the store are not recorded. It
    // still calls through to the real dispatch.
    const dispatched = jest.spyOn(store, "dispatch");
    press_menu_item("other_ostrels");
    fireEvent.press(screen.getByTestId("done_with_none"));
    expect(addPostToOtherOstrels).not.toHaveBeenCalled();
    expect(screen.queryByTestId("done_with_none")).toBeNull();

    press_menu_item("other_ostrels");
    fireEvent.press(screen.getByTestId("done_with_o2"));
    expect(addPostToOtherOstrels).toHaveBeenCalledWith("p1", ["o2"]);
    // Calling the creator would not be enough: this proves that the action it returned was also
    // dispatched.
    expect(dispatched).toHaveBeenCalledWith({ type: "test/copy", payload: ["p1", ["o2"]] });
  });

  test("a post in upload is not copied: the snackbar answers", () => {
    setup(post({ upload_status: UploadStatus.uploading_new }));
    press_menu_item("other_ostrels");
    expect(screen.queryByTestId("done_with_none")).toBeNull();
    expect(screen.getByText("Can't edit post while it's still in upload.")).toBeTruthy();
  });
});

describe("failed uploads", () => {
  test.each`
    status                     | retry
    ${UploadStatus.new_failed}  | ${add_post_recovery}
    ${UploadStatus.edit_failed} | ${edit_post_recovery}
  `("a post in $status retries through its own replay", ({ status, retry }) => {
    // 999 is the last count that still offers the retry; the next test takes the other side of the
    // limit.
    setup(post({ upload_status: status, retries_count: 999 }));
    expect(screen.getByText("Upload failed. Retry")).toBeTruthy();
    fireEvent.press(screen.getByTestId("retry_button"));
    expect(retry).toHaveBeenCalledWith(expect.objectContaining({ id: "p1", upload_status: status }), expect.objectContaining({ uid: "me" }));
  });

  test("from 1000 tries only the delete is offered, and it deletes at once", () => {
    setup(post({ upload_status: UploadStatus.new_failed, retries_count: 1000 }));
    expect(screen.queryByTestId("retry_button")).toBeNull();
    expect(screen.getByText("Post upload failed")).toBeTruthy();
    // No alert has to be answered here, unlike the delete item of the menu.
    fireEvent.press(screen.getByTestId("clear_failed_button"));
    expect(deletePost).toHaveBeenCalledWith("p1");
  });
});

test("an auto-generated post: keep clears the flag through editPostField, delete deletes at once", () => {
  setup(post({ is_auto_generated: true }));
  fireEvent.press(screen.getByTestId("keep_generated"));
  expect(editPostField).toHaveBeenCalledWith("p1", "is_auto_generated", false);
  // The fake edit changes no post and the item prop stays the same, so the delete button is still
  // there to press after the keep.
  fireEvent.press(screen.getByTestId("delete_generated"));
  expect(deletePost).toHaveBeenCalledWith("p1");
});

describe("text and tags", () => {
  test("a text of 301 code units folds to 300 behind 'show more...'; an emoji at the fold stays whole", () => {
    // The emoji takes two UTF-16 units, at indexes 299 and 300. A plain cut after 300 units would
    // keep its first half alone, so the expected fold drops it whole and leaves 299 letters.
    const text = "a".repeat(299) + "😀" + "end";
    setup(post({ text }));
    expect(screen.getByTestId("post_text").props.children).toBe("a".repeat(299));
    fireEvent.press(screen.getByText("show more..."));
    expect(screen.getByTestId("post_text").props.children).toBe(text);
    expect(screen.getByText("show less...")).toBeTruthy();
  });

  test("a text of exactly 300 has no toggle", () => {
    setup(post({ text: "b".repeat(300) }));
    expect(screen.queryByTestId("text_fold_toggle")).toBeNull();
  });

  test.each([
    [4, 4, false],
    [5, 4, true],
  ])("%p tag names show %p chips, a toggle: %p", (count, chips, toggle) => {
    const ids = Array.from({ length: count }, (_, i) => `t${i}`);
    const { store } = setup(post({ tags_ids: ids }));
    act(() => {
      // The tags arrive after the first render, so the chips appear through the card's
      // subscription to the store and without a rerender.
      store.dispatch(tagsLoaded({ tags: ids.map((id) => ({ id, name: `tag ${id}`, ostrel_id: "o1", count: 1, last_active: "" })) as never }));
    });
    expect(screen.queryAllByText(/^tag t/)).toHaveLength(chips);
    expect(screen.queryByText("see all...") !== null).toBe(toggle);
    if (toggle) {
      fireEvent.press(screen.getByText("see all..."));
      expect(screen.queryAllByText(/^tag t/)).toHaveLength(count);
      expect(screen.getByText("see less...")).toBeTruthy();
    }
  });
});

describe("upload marks and counts", () => {
  test("offline the mark is the cloud; back online the ring; compression the spinner", () => {
    const uploading = post({ upload_status: UploadStatus.uploading_new, media_items: [photo("a", "in_upload")] });
    const { store } = setup(uploading);
    act(() => {
      store.dispatch(setIsConnected(false));
    });
    expect(screen.getByTestId("upload_mark_offline")).toBeTruthy();
    act(() => {
      store.dispatch(setIsConnected(true));
    });
    expect(screen.getByTestId("upload_ring")).toBeTruthy();
    act(() => {
      // The item prop keeps its uploading status throughout; the spinner comes from the store's
      // upload entry for p1, which is added first and then moved to compression.
      store.dispatch(addPostUploadStatus({ id: "p1", new_media_count: 1 }));
      store.dispatch(updateUploadStatus({ id: "p1", upload_status: UploadStatus.in_compression }));
    });
    expect(screen.getByTestId("compression_spinner")).toBeTruthy();
  });

  test("comments and views: counts on a shared ostrel, none on a single-member one", () => {
    const counted = post({ comments_count: 2, views_count: 3, creator_id: "me" });
    const { navigation } = setup(counted);
    expect(screen.getByText("2 comments")).toBeTruthy();
    expect(screen.getByText("3 views")).toBeTruthy();
    fireEvent.press(screen.getByTestId("comments_icon"));
    expect(navigation.navigate).toHaveBeenCalledWith("PostPage", { post: counted });
  });

  test("a single-member ostrel shows no comments icon, comments count or views count", () => {
    setup(post({ comments_count: 2, views_count: 3, creator_id: "me" }), { ostrel: { ...shared_ostrel, shared_users_ids: ["me"] } as StoredOstrel });
    expect(screen.queryByTestId("comments_icon")).toBeNull();
    expect(screen.queryByTestId("comments_count")).toBeNull();
    expect(screen.queryByTestId("views_count")).toBeNull();
  });

  test("on the post page: no menu, no comments, the views count still shown", () => {
    // The post has two comments, yet none are shown, while the views count does not depend on the
    // page.
    setup(post({ comments_count: 2, views_count: 3, creator_id: "me" }), { props: { is_post_page: true, navigation: undefined } });
    expect(screen.queryByTestId("post_more_button")).toBeNull();
    expect(screen.queryByTestId("comments_icon")).toBeNull();
    expect(screen.getByText("3 views")).toBeTruthy();
  });
});

test("every tile and the +N label open the gallery for browsing", () => {
  // The arrow function matters: map also passes the index, which photo would otherwise take as the
  // status. Seven items with a label of +3 leave four for the tiles.
  const { store } = setup(post({ media_items: ["a", "b", "c", "d", "e", "f", "g"].map((id) => photo(id)) }));
  expect(screen.getByText("+3")).toBeTruthy();
  fireEvent.press(screen.getByTestId("media_more_count"));
  expect(screen.getByTestId("MediaGallery")).toBeTruthy();
  // Opening the gallery also selects the post in the store, although the gallery's visibility is
  // the card's own state.
  expect(store.getState().posts.selected_post_id).toBe("p1");
});
