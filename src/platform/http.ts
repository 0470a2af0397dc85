// The app's one door to the network. `fetch` is looked up on every call so that the runtime's
// own (or a test's) is the one used.
export function wyslij(url: string, init: RequestInit): Promise<Response> {
  return globalThis.fetch(url, init);
}
