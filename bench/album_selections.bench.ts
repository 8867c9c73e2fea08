// The album's selections step with 2,000 posts and 10,000 photos: how many rows one star
// re-renders, and the first rows set against the same step with 50 posts. The screens need the
// React Native preset, so this runs bench/album_selections.screens.tsx under jest, once, in the
// production pass.
import { run_screen_bench } from "./screen_bench";

run_screen_bench("album selections", "bench/album_selections.screens.tsx");
