// Imported first by the entry script: the font files are requested while the rest of the app's
// code is still being evaluated, instead of after it, when the root component first renders.
import { load_app_fonts } from "./fonts";

void load_app_fonts();
