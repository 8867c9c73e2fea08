// The home page with 300 stored ostrels: how many rows a status change of one ostrel re-renders,
// and the first render of the page set against the same page with 10 ostrels. The screens need
// the React Native preset, so this runs bench/home_list.screens.tsx under jest, once, in the
// production pass.
import { run_screens_bench } from "./screens_bench";

run_screens_bench("bench/home_list.screens.tsx", "home list");
