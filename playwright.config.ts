// Browser tests: Debian's Chromium against the exported web build and the local backend.
import { defineConfig } from "@playwright/test";
import { chromium_path } from "./e2e/chromium";

// The web server's port moves with the backend slot as the emulators' do (devserver/slot.sh).
const port = Number(process.env.OSTRELS_WEB_PORT ?? 8081 + (Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0));

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  workers: 1,
  // On CI a test that fails is run once more; one that passes only then is reported as flaky in
  // the list, so it is seen and looked into rather than failing a run that lost nothing.
  retries: process.env.CI ? 1 : 0,
  // What a person waits for (a screen, a card) may come after the code after the login page is
  // parsed, which on a loaded machine takes seconds.
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium_path(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  webServer: {
    command: `node devserver/serve-web.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
