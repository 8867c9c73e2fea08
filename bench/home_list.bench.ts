// The home page with 300 stored ostrels: how many rows a status change of one ostrel re-renders,
// and the first render of the page set against the same page with 10 ostrels.
import { run_screen_bench } from "./screen_bench";

run_screen_bench("home list", "bench/home_list.screens.tsx");
