// One post arriving, or one upload's progress report, draws only its own card, never the feed.
// The feed's own commits are counted with React's Profiler; each card's drawings by the date
// line it draws for its own post.
import { act } from "@testing-library/react-native";
import { Profiler } from "react";
import { user_actions } from "../../accounts/user_slice";
import { format_date_text } from "../../foundation/date_text";
import { get_event_date_and_time_header } from "../../foundation/dates";
import { ostrelsLoaded, setCurrentOstrel } from "../../ostrels/ostrels_slice";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { MediaItem } from "../../posts/media_item";
import { PostData, UploadStatus } from "../../posts/post_data";
import { addPostUploadStatus, postsLoaded, selectCurrentOstrelPosts, setUploadStatusPercentage } from "../../posts/posts_slice";
import { make_store } from "../../store/make_store";
import { useAppSelector } from "../../store/hooks";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store } from "../../../test/screen_harness";
import { PostsList } from "./PostsList";

// Jest moves this call above the imports, so the cards get the wrapped function too. The wrapper
// still runs the real function, so the text drawn is unchanged while each call and its date
// argument are recorded.
jest.mock("../../foundation/dates", () => {
  const actual = jest.requireActual<typeof import("../../foundation/dates")>("../../foundation/dates");
  return { ...actual, get_event_date_and_time_header: jest.fn(actual.get_event_date_and_time_header) };
});
const date_line = get_event_date_and_time_header as jest.MockedFunction<typeof get_event_date_and_time_header>;

const base = new Date(2026, 5, 20, 12).getTime();
/**
 * Counts whole days back from noon on 20 June 2026, so at(1) is 19 June and at(-1) is 21 June.
 * Starting at noon keeps each step on its own calendar day even across a one-hour clock change.
 */
const at = (days: number) => format_date_text(new Date(base - days * 86_400_000));

function post(i: number, fields: Partial<PostData> = {}): PostData {
  const media = [MediaItem("", "https://x/a", "https://x/a", "https://x/a", "", "photo", 1, 1, 1, "", false, "success", 100, `m${i}`)];
  // The same text fills all three date arguments, so whichever of them a card draws leads back to
  // this post. The given fields are spread last and win over the defaults.
  return { ...PostData(`p${i}`, "o1", "u1", `post ${i}`, at(i), media, [], ["u1", "u2"], at(i), at(i)), upload_status: UploadStatus.done, ...fields };
}

function Feed() {
  const posts = useAppSelector(selectCurrentOstrelPosts);
  return <PostsList posts={posts} last_active="" end_reached_trigger={false} go_back_trigger={false} tag_id_filter="" />;
}

/** Drawings of each card since the last reset, by post id. */
function card_drawings(): Record<string, number> {
  // Runs from at(-1) for p-1 to at(19) for p19, which covers the post that arrives later as well
  // as the six loaded first. A date outside the map is counted under its own text, so an
  // unexpected drawing still shows in the comparison.
  const by_date = new Map<string, string>(Array.from({ length: 21 }, (_, i) => [at(i - 1), `p${i - 1}`]));
  const counts: Record<string, number> = {};
  for (const [date] of date_line.mock.calls) {
    const id = by_date.get(String(date)) ?? String(date);
    counts[id] = (counts[id] ?? 0) + 1;
  }
  return counts;
}

// A changed post gives the feed a new list, which it splits again (two commits); a progress
// report reaches the card alone. Either way no other card is drawn.
test.each<[string, (dispatch: (action: unknown) => void) => void, Record<string, number>, number]>([
  ["a progress report of one upload", (dispatch) => dispatch(setUploadStatusPercentage({ id: "p1", percentage: 40 })), { p1: 1 }, 2],
  ["a change of one post", (dispatch) => dispatch(postsLoaded({ posts: [post(2, { comments_count: 4 })] })), { p2: 1 }, 2],
  ["a new post arriving", (dispatch) => dispatch(postsLoaded({ posts: [post(-1)] })), { "p-1": 1 }, 2],
])("%s draws only its own card", (_name, change, drawn, feed_commits) => {
  // Set before the render, so that timers started while mounting are already under the test's
  // control.
  jest.useFakeTimers();
  const { store } = make_store(memory_storage());
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(ostrelsLoaded({ ostrels: [{ id: "o1", title: "o", shared_users_ids: ["u1", "u2"], admins: ["u1"] } as unknown as StoredOstrel] }));
  store.dispatch(setCurrentOstrel("o1"));
  // Loads p0 to p5, with only p1 still uploading, because the progress report is aimed at p1.
  store.dispatch(postsLoaded({ posts: Array.from({ length: 6 }, (_, i) => post(i, i === 1 ? { upload_status: UploadStatus.uploading_new } : {})) }));
  store.dispatch(addPostUploadStatus({ id: "p1", new_media_count: 1 }));
  const commits: string[] = [];
  render_with_store(
    <Profiler id="feed" onRender={(_id, phase) => commits.push(phase)}>
      <Feed />
    </Profiler>,
    store,
  );
  act(() => jest.advanceTimersByTime(500));
  // Forgets the calls made while mounting but keeps the real function behind the mock. The commits
  // array is emptied in place because the Profiler's callback holds that same array.
  date_line.mockClear();
  commits.length = 0;

  act(() => change(store.dispatch as (action: unknown) => void));
  // An exact match: a second card drawn would add a key, and a card drawn twice would give 2
  // instead of 1.
  expect(card_drawings()).toEqual(drawn);
  // An upper bound, not an exact count. The Profiler also reports commits made by components below
  // the feed, so a card updating alone counts here too.
  expect(commits.length).toBeLessThanOrEqual(feed_commits);
  jest.useRealTimers();
});
