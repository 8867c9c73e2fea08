// The single image viewer opened from the gallery: the time from the tap on photo 1 to the
// viewer's commit, in a post of 200 photos against a post of 5, and what paging re-renders.
import { run_screen_bench } from "./screen_bench";

run_screen_bench("media viewer", "bench/media_viewer.screens.tsx");
