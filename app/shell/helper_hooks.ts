// What the store access helper ends for the listeners of an opened ostrel (posts, image
// matches, view counts, comments) when the uid is cleared. Their actions come with the posts
// and comments work, which registers the function that ends them here.
let stop_opened_ostrel: () => void = () => undefined;

export function set_stop_opened_ostrel_listeners(stop: () => void): void {
  stop_opened_ostrel = stop;
}

export const helper_hooks = {
  stop_opened_ostrel_listeners: (): void => stop_opened_ostrel(),
};
