// The first code the platform runs, with or without screens.
import "./app/foundation/font_preload";
import "./app/foundation/localisation";
import "./app/store/store";
import { set_background_message_handler } from "./app/platform/messaging";
import { register_root_component } from "./app/platform/appRegistry";
import { register_headless_task } from "./app/platform/backgroundTask";
import { keep_app_shell } from "./app/platform/offlineShell";
import { keep_splash_screen } from "./app/platform/splashScreen";
import { App } from "./app/shell/App";
import { app_name } from "./app/shell/app_name";
import { entry_background_message_handler, MyHeadlessTask } from "./app/shell/background_handler";

keep_splash_screen();
keep_app_shell();
set_background_message_handler(entry_background_message_handler);
register_root_component(app_name.name, App);
register_headless_task("MyHeadlessTask", MyHeadlessTask);
