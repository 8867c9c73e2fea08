// A browser has no notification tray of ours to clear.
export function remove_all_delivered_notifications(): void {}
