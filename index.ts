// The first code the platform runs, with or without screens.
import "./app/foundation/font_preload";
import "./app/foundation/localisation";
import "./app/store/store";
import { set_entry_background_message_handler } from "./app/platform/entryMessaging";
import { register_root_component } from "./app/platform/appRegistry";
import { register_headless_task } from "./app/platform/backgroundTask";
import { keep_app_shell } from "./app/platform/offlineShell";
import { keep_splash_screen } from "./app/platform/splashScreen";
import { App } from "./app/shell/App";
import { app_name } from "./app/shell/app_name";
import { load_signed_in_code } from "./app/shell/late_code";

keep_splash_screen();
keep_app_shell();
// The handlers' code comes with the code after the login page, loaded when a message or a task
// needs it.
set_entry_background_message_handler((message) => load_signed_in_code().then((code) => code.entry_background_message_handler(message)));
register_root_component(app_name.name, App);
register_headless_task("MyHeadlessTask", (event) => load_signed_in_code().then((code) => code.MyHeadlessTask(event)));
