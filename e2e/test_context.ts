// The browser tests' `test`: Playwright's own, and at the end of each test every browser context
// it opened (signed_in_page and the tests' own browser.newContext) is closed. Playwright closes
// only the contexts of its `context` and `page` fixtures; one left open keeps an earlier test's
// app signed in, reading and writing the backend that the next test has wiped and seeded for
// itself (it re-created an album document that the next test had just seeded).
//
// The app's own log lines (its console) of every page are kept while the test runs; a test that
// fails prints the last of them, so a failure on a loaded CI machine says what the app did.
import { type Browser, test as base } from "@playwright/test";

export { expect } from "@playwright/test";

/** How many of each page's last log lines a failed test prints. */
const printed_lines = 150;

export const test = base.extend<{ closes_its_contexts: void }>({
  closes_its_contexts: [
    async ({ browser }, use, info) => {
      const pages: string[][] = [];
      const new_context = browser.newContext.bind(browser);
      const keeping: Browser["newContext"] = async (options) => {
        const context = await new_context(options);
        context.on("page", (page) => {
          const lines: string[] = [];
          pages.push(lines);
          page.on("console", (message) => {
            lines.push(`${message.type()}: ${message.text()}`);
            if (lines.length > printed_lines * 2) lines.splice(0, lines.length - printed_lines);
          });
          page.on("pageerror", (err) => lines.push(`uncaught: ${err.message}`));
        });
        return context;
      };
      const had_own = Object.prototype.hasOwnProperty.call(browser, "newContext");
      browser.newContext = keeping;
      try {
        await use();
      } finally {
        if (had_own) browser.newContext = new_context;
        else delete (browser as Partial<Browser>).newContext;
      }
      if (info.status !== info.expectedStatus) {
        pages.forEach((lines, index) => {
          console.log(`--- the app's last log lines, page ${index + 1} of ${info.title} ---\n${lines.slice(-printed_lines).join("\n")}`);
        });
      }
      await Promise.all(browser.contexts().map((context) => context.close()));
    },
    { auto: true },
  ],
});
