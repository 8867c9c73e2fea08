// The left and right arrow keys of a keyboard. A phone has none to listen to.
export type ArrowKey = "left" | "right";

export function useArrowKeys(_on_key: ((key: ArrowKey) => void) | null): void {}
