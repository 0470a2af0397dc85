// The name a copy of the user's data is saved under, by its day (UTC), alike in the app and in
// the service's download.

export function nazwaPlikuDanych(teraz: number): string {
  return `kalvora-dane-${new Date(teraz).toISOString().slice(0, 10)}.json`;
}
