// Where the focus goes when the screen changes. A phone's screen reader moves to the new screen
// by itself; only the browser needs telling.

/**
 * Called with the key of the route that now has the screen; `przenies` false only notes it (the
 * app's first screen, where the focus stays where the platform puts it).
 */
export function fokusPoZmianieEkranu(_klucz: string | undefined, _przenies = true): void {}
