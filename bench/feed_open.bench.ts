// Opening an ostrel's feed in Chromium against the exported web build (npm run build:web first),
// with 50 or 5,000 of its posts saved, median of 9 each (interleaved), each in a fresh browser
// context: from navigation to the first post card with the ostrel current, and from a press on the
// ostrel's row on Home (the app started and settled) to its first card.
import { ostrel_saved_state } from "./ostrel_saved_state";
import { load_ms, open_ms, run_load_comparison } from "./web_build";
import { bench_port } from "./ports";

const port = bench_port(18_798);
const LOADS = 9;
const TARGET_RATIO = 1.3;

run_load_comparison(port, (browser, base) => {
  const states = { small: ostrel_saved_state(50), large: ostrel_saved_state(5000) };
  const card = '[data-testid^="post_card_"]';
  return [
    {
      small_label: "first card, 50 posts saved",
      large_label: "first card, 5,000 posts saved",
      ratio_label: "5,000 / 50",
      target_ratio: TARGET_RATIO,
      loads: LOADS,
      // The address names the ostrel page, which the app opens first for a returning user.
      measure: (large) => load_ms(browser, base, large ? states.large : states.small, "ostrel", card),
    },
    {
      small_label: "from Home to the first card, 50 posts saved",
      large_label: "from Home to the first card, 5,000 posts saved",
      ratio_label: "from Home, 5,000 / 50",
      target_ratio: TARGET_RATIO,
      loads: LOADS,
      measure: (large) => open_ms(browser, base, large ? states.large : states.small, "", '[data-testid="ostrel_row_o0"]', card),
    },
  ];
});
