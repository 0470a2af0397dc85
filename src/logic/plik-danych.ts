// The name a copy of the user's data is saved under, by its day (UTC), alike in the app and in
// the service's download.

export function nazwaPlikuDanych(teraz: number): string {
  return `kalvora-dane-${new Date(teraz).toISOString().slice(0, 10)}.json`;
}

/** The saved tenders for a spreadsheet: "kalvora-zapisane-2030-01-31.csv". */
export function nazwaPlikuZapisanych(teraz: number): string {
  return `kalvora-zapisane-${new Date(teraz).toISOString().slice(0, 10)}.csv`;
}
