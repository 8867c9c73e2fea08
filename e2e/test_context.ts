// The browser tests' `test`: Playwright's own, and at the end of each test every browser context
// it opened (signed_in_page and the tests' own browser.newContext) is closed. Playwright closes
// only the contexts of its `context` and `page` fixtures; one left open keeps an earlier test's
// app signed in, reading and writing the backend that the next test has wiped and seeded for
// itself (it re-created an album document that the next test had just seeded).
import { test as base } from "@playwright/test";

export { expect } from "@playwright/test";

export const test = base.extend<{ closes_its_contexts: void }>({
  closes_its_contexts: [
    async ({ browser }, use) => {
      await use();
      await Promise.all(browser.contexts().map((context) => context.close()));
    },
    { auto: true },
  ],
});
