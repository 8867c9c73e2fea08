#!/usr/bin/env bash
# Exports the web build into dist/, pointed at the local backend of this shell's slot
# (OSTRELS_BACKEND_SLOT, see devserver/slot.sh). Other EXPO_PUBLIC_ settings pass through;
# metro.config.js keeps one bundler cache per set of settings.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
. "$root/devserver/slot.sh"
cd "$root"
# The app's own address (invitation links) and the site of its terms page: the local web server
# of this slot, which serves both (devserver/serve-web.mjs), unless a deployment sets its own.
export EXPO_PUBLIC_LINK_DOMAIN="${EXPO_PUBLIC_LINK_DOMAIN:-http://127.0.0.1:$OSTRELS_WEB_PORT}"
export EXPO_PUBLIC_WEB_SITE_URL="${EXPO_PUBLIC_WEB_SITE_URL:-http://127.0.0.1:$OSTRELS_WEB_PORT}"
# The store page of an update and the support chat: stand-in pages of the same server. The local
# store always holds a newer version, so the update prompt shows whenever the backend asks for it
# (the operators' `update-version`).
export EXPO_PUBLIC_LATEST_APP_VERSION="${EXPO_PUBLIC_LATEST_APP_VERSION:-999.0.0}"
export EXPO_PUBLIC_STORE_PAGE_URL="${EXPO_PUBLIC_STORE_PAGE_URL:-http://127.0.0.1:$OSTRELS_WEB_PORT/store}"
export EXPO_PUBLIC_SUPPORT_CHAT_URL="${EXPO_PUBLIC_SUPPORT_CHAT_URL:-http://127.0.0.1:$OSTRELS_WEB_PORT/support-chat}"
# Popup sign-in goes through the web server, which relays the Auth emulator and serves the
# stand-in of Google's iframe library to the app's page and the emulator's relay page; the marker
# left in dist/ tells it where the emulator is (a real project's build has none).
export EXPO_PUBLIC_AUTH_EMULATOR_URL="${EXPO_PUBLIC_AUTH_EMULATOR_URL:-http://127.0.0.1:$OSTRELS_WEB_PORT}"
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_PUBLIC_FIREBASE_USE_EMULATORS=1 \
  node_modules/.bin/expo export --platform web --output-dir dist --source-maps "$@"
printf '{"auth_emulator": "127.0.0.1:%s"}\n' "$((9099 + EXPO_PUBLIC_EMULATOR_PORT_OFFSET))" >dist/local-backend.json
# The page asks for the script of its first screen itself, while the start scripts load, instead
# of after them: the login page's, or for a user that Firebase Authentication keeps signed in (its
# entry in the page's storage) or whose saved state holds a uid, the code after the login page. And for the font files, but only on
# a page that starts in Hebrew (the language stored by the app, else the browser's), whose texts
# wait for them.
node -e '
const fs = require("fs"), path = require("path");
const dist = process.argv[1], fonts = [];
(function walk(dir) { for (const e of fs.readdirSync(dir, { withFileTypes: true })) { const p = path.join(dir, e.name); if (e.isDirectory()) walk(p); else if (/\.(ttf|otf|woff2?)$/.test(e.name)) fonts.push(p); } })(path.join(dist, "assets"));
const href = (p) => encodeURI("/" + path.relative(dist, p).split(path.sep).join("/"));
const js = path.join(dist, "_expo", "static", "js", "web");
const script_of = (chunk) => {
  const name = fs.readdirSync(js).find((file) => new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(file));
  if (!name) throw new Error(`build-web: no ${chunk} script in the export`);
  return href(path.join(js, name));
};
const font_links = JSON.stringify(fonts.sort().map((p) => ({ href: href(p), type: "font/" + path.extname(p).slice(1) })));
const font_script = `<script>(function(){var l="";try{l=localStorage.getItem("user_lang")||""}catch(e){}` +
  `l=String(l||(navigator.languages&&navigator.languages[0])||navigator.language||"").toLowerCase();if(l.indexOf("he")!==0)return;` +
  `${font_links}.forEach(function(f){var k=document.createElement("link");k.rel="preload";k.as="font";k.type=f.type;k.crossOrigin="anonymous";k.href=f.href;document.head.appendChild(k)})})()</script>`;
// A saved uid is read from the saved state of the app (IndexedDB "ostrels", as app/platform/idbStore.ts
// keeps it); the database is never made here: an upgrade means there is none, and is called off.
const signed_in_code = JSON.stringify(script_of("signed_in_code")), login_page = JSON.stringify(script_of("LoginPage"));
const first_script = `<script>(function(){var done=false;function want(h){if(done)return;done=true;var k=document.createElement("link");k.rel="preload";k.as="script";k.href=h;document.head.appendChild(k)}` +
  `try{for(var i=0;i<localStorage.length;i++){if(String(localStorage.key(i)).indexOf("firebase:authUser:")===0){want(${signed_in_code});return}}}catch(e){}` +
  `try{var o=indexedDB.open("ostrels");o.onupgradeneeded=function(){o.transaction.abort()};o.onerror=function(){want(${login_page})};` +
  `o.onsuccess=function(){var d=o.result,u="";try{var r=d.transaction("saved_state").objectStore("saved_state").get("root.user");` +
  `r.onsuccess=function(){try{u=JSON.parse(r.result||"{}").uid||""}catch(e){}d.close();want(u?${signed_in_code}:${login_page})};r.onerror=function(){d.close();want(${login_page})}}` +
  `catch(e){d.close();want(${login_page})}}}catch(e){want(${login_page})}})()</script>`;
// The address of the code after the login page, for a fresh visit to fetch it ahead without running
// it (app/platform/late_script.web.ts).
const late_meta = `<meta name="ostrels-late-script" content=${signed_in_code}>`;
const links = late_meta + first_script + font_script;
const index = path.join(dist, "index.html"), html = fs.readFileSync(index, "utf8");
if (!html.includes("firebase:authUser:")) fs.writeFileSync(index, html.replace("</head>", links + "</head>"));
' "$root/dist"
# The files of the app's shell, for its service worker (public/app-shell-worker.js) to keep at
# install, so that every screen's script is there for a start without a network.
node -e '
const fs = require("fs"), path = require("path");
const dist = process.argv[1], files = [];
(function walk(dir) { for (const e of fs.readdirSync(dir, { withFileTypes: true })) { const p = path.join(dir, e.name); if (e.isDirectory()) walk(p); else if (!/\.(map|br|gz)$/.test(p)) files.push(p); } })(dist);
const shell = files.map((p) => "/" + path.relative(dist, p).split(path.sep).join("/"))
  .filter((name) => /^\/(_expo|assets)\//.test(name) || /^\/(favicon\.ico|manifest\.webmanifest|icon[-\w]*\.(png|svg))$/.test(name)).sort().map(encodeURI);
fs.writeFileSync(path.join(dist, "app-shell-files.json"), JSON.stringify(shell) + "\n");
// A new build names a new cache, so that browsers install the worker again and keep its files.
const worker = path.join(dist, "app-shell-worker.js");
if (fs.existsSync(worker)) {
  const id = require("crypto").createHash("sha256").update(shell.join("\n")).digest("hex").slice(0, 12);
  fs.writeFileSync(worker, fs.readFileSync(worker, "utf8").replace("\"ostrels-shell-v1\"", `"ostrels-shell-${id}"`));
}
' "$root/dist"
# Last, once every file is final: a Brotli and a gzip copy beside each file that shrinks, for the
# web server to send by the browser's Accept-Encoding (a real host compresses on its own).
node --input-type=module -e '
const { precompress_dir } = await import(process.argv[1]);
const count = await precompress_dir(process.argv[2]);
console.log(`build-web: ${count} files compressed (Brotli and gzip)`);
' "$root/devserver/web_delivery.mjs" "$root/dist"
