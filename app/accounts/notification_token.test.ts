// The permission check and request by platform, and the one token-refresh listener. The
// platform's permission service, the device and the account writes are stood in for.
import { show_alert } from "../foundation/alert";
import * as logger from "../foundation/logger";
import { android_version, platform_name } from "../platform/device";
import { on_token_refresh } from "../platform/messaging";
import {
  get_notification_flags,
  request_notification_flags,
  request_post_notifications_permission,
} from "../platform/notifications";
import {
  check_notifications_permission,
  listen_notification_token_change,
  request_user_permission,
  save_token_to_database,
} from "./notification_token";
import { update_message_permission_response } from "./permission_response";

// The platform and API level are faked per test, which lets one run go through the iOS and Android
// branches.
jest.mock("../platform/device", () => ({ platform_name: jest.fn(), android_version: jest.fn(() => 0) }));
jest.mock("../platform/notifications", () => ({
  get_notification_flags: jest.fn(),
  request_notification_flags: jest.fn(),
  request_post_notifications_permission: jest.fn(),
}));
jest.mock("../platform/messaging", () => ({ get_messaging_token: jest.fn(), on_token_refresh: jest.fn() }));
// The button fake keeps only its text, since these tests count alerts and press no button.
jest.mock("../foundation/alert", () => ({ show_alert: jest.fn(), AlertButton: (text: string) => ({ text }) }));
jest.mock("./permission_response", () => ({ update_message_permission_response: jest.fn() }));

const platform = platform_name as jest.Mock;
const api_level = android_version as jest.Mock;
const flags = get_notification_flags as jest.Mock;
const request_flags = request_notification_flags as jest.Mock;
const request_android = request_post_notifications_permission as jest.Mock;
const store_answer = update_message_permission_response as jest.Mock;

/**
 * The three flag sets separate the two rules in use: iOS counts as allowed only with `alert`,
 * while `any_allowed` accepts any one flag. `badge_only` is the set on which they disagree.
 */
const all = { alert: true, badge: true, sound: true };
const none = { alert: false, badge: false, sound: false };
const badge_only = { alert: false, badge: true, sound: false };

// Clearing drops recorded calls but not the answers set with `mockReturnValue`, so each test sets
// the platform and flags it relies on.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("check_notifications_permission", () => {
  // Badges alone give false on iOS but true on Android 33. Missing flags (`null`) count as nothing
  // allowed. Below level 33 the flags are not read at all, so Android 32 answers true even with
  // `none`. The level of 0 in the iOS rows is never looked at.
  test.each`
    case                                | os           | level | given          | expected
    ${"iOS, alerts allowed"}            | ${"ios"}     | ${0}  | ${all}         | ${true}
    ${"iOS, only badges allowed"}       | ${"ios"}     | ${0}  | ${badge_only}  | ${false}
    ${"iOS, nothing allowed"}           | ${"ios"}     | ${0}  | ${none}        | ${false}
    ${"Android 33, only badges"}        | ${"android"} | ${33} | ${badge_only}  | ${true}
    ${"Android 34, no flags"}           | ${"android"} | ${34} | ${null}        | ${false}
    ${"Android 32: no runtime permission"} | ${"android"} | ${32} | ${none}     | ${true}
  `("$case: $expected", async ({ os, level, given, expected }) => {
    platform.mockReturnValue(os);
    api_level.mockReturnValue(level);
    flags.mockResolvedValue(given);
    expect(await check_notifications_permission()).toBe(expected);
  });

  // The lookup's rejection is caught inside the check, so the caller gets an answer and not an
  // error.
  test("a failed check answers true", async () => {
    platform.mockReturnValue("ios");
    flags.mockRejectedValue(new Error("no service"));
    expect(await check_notifications_permission()).toBe(true);
  });
});

describe("request_user_permission", () => {
  // The first flag lookup already shows alerts allowed, so the function returns before it asks;
  // the stored answer from earlier stays untouched.
  test("iOS with alerts already allowed asks nothing and stores nothing", async () => {
    platform.mockReturnValue("ios");
    flags.mockResolvedValue(all);
    await request_user_permission("u1");
    expect(request_flags).not.toHaveBeenCalled();
    expect(store_answer).not.toHaveBeenCalled();
  });

  // The alert depends on the answer's `alert` flag, the stored value on any flag in the later
  // lookup. With badges only, `alert` is false, so the message is shown, yet one flag is allowed,
  // so "granted" is stored.
  test.each`
    case                          | answer         | after          | alert    | stored
    ${"accepted"}                 | ${all}         | ${all}         | ${false} | ${"granted"}
    ${"only badges allowed"}      | ${badge_only}  | ${badge_only}  | ${true}  | ${"granted"}
    ${"refused"}                  | ${none}        | ${none}        | ${true}  | ${"declined"}
  `("iOS, $case: alert shown=$alert, stores $stored", async ({ answer, after, alert, stored }) => {
    platform.mockReturnValue("ios");
    // The order of the two answers matters: the first is the check before asking, the second the
    // lookup after the user has answered, and it is the second that decides what is stored.
    flags.mockResolvedValueOnce(none).mockResolvedValueOnce(after);
    request_flags.mockResolvedValue(answer);
    await request_user_permission("u1");
    expect(show_alert).toHaveBeenCalledTimes(alert ? 1 : 0);
    expect(store_answer).toHaveBeenCalledWith("u1", stored);
  });

  // The rejection ends the iOS path before the second lookup, so no answer is stored for a
  // question the user may never have seen.
  test("iOS, a failed request stores nothing", async () => {
    platform.mockReturnValue("ios");
    flags.mockResolvedValue(none);
    request_flags.mockRejectedValue(new Error("busy"));
    await request_user_permission("u1");
    expect(store_answer).not.toHaveBeenCalled();
  });

  // Android stores the system's result unchanged, so a refusal is "denied" here and "declined" on
  // iOS. For level 32 the fake would answer "granted", but it is never asked, and the empty
  // `stored` column selects the check that nothing was written.
  test.each`
    case               | level | result       | stored
    ${"Android 33"}    | ${33} | ${"denied"}  | ${"denied"}
    ${"Android 32"}    | ${32} | ${"granted"} | ${undefined}
  `("$case stores $stored", async ({ level, result, stored }) => {
    platform.mockReturnValue("android");
    api_level.mockReturnValue(level);
    request_android.mockResolvedValue(result);
    await request_user_permission("u1");
    if (stored) expect(store_answer).toHaveBeenCalledWith("u1", stored);
    else expect(store_answer).not.toHaveBeenCalled();
  });
});

// The active listener's unsubscribe function is kept at module level. The second call has to run
// the first one's (`ends[0]`) before registering its own, and `ends[1]` stays unused because that
// listener is still active. With two listeners, each refreshed token would be saved twice.
test("two uid changes leave one token-refresh listener", () => {
  const ends = [jest.fn(), jest.fn()];
  (on_token_refresh as jest.Mock).mockReturnValueOnce(ends[0]).mockReturnValueOnce(ends[1]);
  listen_notification_token_change();
  listen_notification_token_change();
  expect(ends[0]).toHaveBeenCalledTimes(1);
  expect(ends[1]).not.toHaveBeenCalled();
});

test.each([[""], [null], [undefined]])("an empty token (%p) writes nothing", async (token) => {
  const log_spy = jest.spyOn(logger, "log").mockImplementation(() => undefined);
  await save_token_to_database(token);
  // The write is not watched directly. This message is logged just before the early return, ahead
  // of the uid lookup and the document update, so seeing it shows that the function stopped there.
  expect(log_spy).toHaveBeenCalledWith("empty token");
});
