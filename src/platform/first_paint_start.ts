/** On a phone the app draws its first screen itself: nothing was drawn ahead of it. */
export function takeOverFirstPaint(): void {}

export function revealFirstScreen(): void {}
