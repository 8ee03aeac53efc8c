/** Phones draw their first screen from the app's code alone: there is no earlier copy to take away. */
export function dropFirstPaint(): void {}
