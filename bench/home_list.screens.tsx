// Measured by home_list.bench.ts. Rows are counted by their date line, which each row render
// works out once; the first render is timed from render() to its commit.
import { act } from "@testing-library/react-native";
import { View } from "react-native";
import * as dates from "../app/foundation/dates";
import * as logger from "../app/foundation/logger";
import { HomePage } from "../app/screens/home/HomePage";
import { home_store, minutes_ago, ostrel, set_unread, without_post_reads } from "../test/home_fixtures";
import { render_routes, with_providers } from "../test/screen_harness";
import { first_render_ms } from "./first_render";

/**
 * Draws the home page from stores filled with test ostrels and takes two kinds of figures from it.
 * One mounted page is kept while unread counts change in its store, and a spy on the date header
 * gives the rows drawn by each change. Separate throwaway pages then give the first render times
 * for 10 and 300 ostrels.
 */
const RUNS = 15;
const WARMUP = 3;

function Stub() {
  return <View />;
}

/**
 * o0 is the most recently active and each later ostrel is a minute older. All start with one
 * unread, so setting 7 later is a real change.
 */
function stores(count: number) {
  const list = Array.from({ length: count }, (_, n) => ostrel(`o${n}`, { last_active: minutes_ago(n + 1) }));
  const store = home_store(list);
  set_unread(store, Object.fromEntries(list.map((o) => [o.id, 1])));
  return store;
}

/**
 * first_render_ms calls this before starting its clock, so filling the store is not timed.
 */
function home_screen(count: number) {
  return with_providers(<HomePage navigation={{ navigate: () => undefined, canGoBack: () => false } as never} route={{ key: "Home", name: "Home" } as never} />, stores(count));
}

test("home list figures", () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  without_post_reads();
  const row_renders = jest.spyOn(dates, "get_date_header");

  const store = stores(300);
  render_routes({ Home: HomePage as never, OstrelPage: Stub as never, ProfilePage: Stub as never }, store);
  const shown = row_renders.mock.calls.length;
  // Clearing drops the counted calls but keeps the spy, so the next count holds only what the
  // change caused.
  row_renders.mockClear();
  act(() => set_unread(store, { o3: 7 }));
  const after_status = row_renders.mock.calls.length;
  row_renders.mockClear();
  act(() => set_unread(store, { o250: 7 }));
  const after_hidden_status = row_renders.mock.calls.length;

  const ten = first_render_ms(() => home_screen(10), RUNS, WARMUP);
  const three_hundred = first_render_ms(() => home_screen(300), RUNS, WARMUP);
  const lines = [
    `rows drawn at first with 300 ostrels: ${shown}`,
    `rows re-rendered by a status change of one shown ostrel: ${after_status}`,
    `rows re-rendered by a status change of one ostrel not drawn yet: ${after_hidden_status}`,
    `first render, 10 ostrels: ${ten.toFixed(2)} ms median (${RUNS} runs)`,
    `first render, 300 ostrels: ${three_hundred.toFixed(2)} ms median (${RUNS} runs), ratio ${(three_hundred / ten).toFixed(2)}`,
  ];
  process.stdout.write(lines.join("\n") + "\n");
  // Zero fails as well as two: the changed row itself must be drawn again.
  expect(after_status).toBe(1);
  expect(three_hundred / ten).toBeLessThan(1.5);
});
