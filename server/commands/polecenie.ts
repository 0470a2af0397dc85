// How a one-off command of the service ends: with the exit code its work answers (0 when it
// answers none), or with 1 and the failure said in one line after `porazka`.
export function uruchomPolecenie(praca: () => Promise<number | void>, porazka: string): void {
  praca().then(
    (kod) => {
      process.exitCode = kod ?? 0;
    },
    (blad: unknown) => {
      console.error(`${porazka}:`, blad instanceof Error ? blad.message : blad);
      process.exitCode = 1;
    },
  );
}
