// A phone has the app's code installed: nothing to keep for starting offline.
export function keep_app_shell(): void {}
