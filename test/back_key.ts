// A stand-in of the app's hardware back key module for screen tests: handlers are kept in a list
// and a press asks them newest first, as the platform does. Used as
// `jest.mock("<path>/platform/appExit", () => jest.requireActual("<path>/test/back_key"))`.
export const handlers: (() => boolean)[] = [];

export const add_back_handler = jest.fn((handler: () => boolean) => {
  handlers.push(handler);
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
});

export const exit_app = jest.fn();

/** A press of the back key; true when a handler took it. */
export function press_back_key(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}
