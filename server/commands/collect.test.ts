// `npm run collect` storing: from a register's file and from a scripted register, into a
// database the test then reads; a second run of the same file changes nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { sql } from 'kysely';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import {
  ogloszenieEforms,
  rekordBzp,
  uruchomBzp,
  uruchomTed,
  ustawieniaTestowe,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { otworzBaze } from '../store/baza';
import { czytajUstawienia } from '../ustawienia';
import { zbierzPolecenie } from './collect';

const FIXTURES = join(__dirname, '..', 'sources', 'fixtures');
/**
 * A fixed clock: Wednesday 2 December 2026, 09:00 in Warsaw. With --since 2026-12-01 the window
 * then covers weekdays, which the last test relies on.
 */
const TERAZ = () => Date.parse('2026-12-02T08:00:00Z');

let tmp: string;
/**
 * Kept outside the tests so that afterEach can close the register even when an assertion fails.
 */
let bzp: RejestrTestowy | undefined;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'kalvora-collect-'));
});
afterEach(async () => {
  await bzp?.zamknij();
  bzp = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Runs zbierzPolecenie in this process, on a database file in the test's own folder, and returns
 * the exit code with the output, the errors and the log kept apart. Two calls within one test
 * share that file, so the second meets what the first stored.
 */
async function uruchom(
  argv: string[],
  zmiany: (u: ReturnType<typeof czytajUstawienia>) => void = () => undefined,
) {
  const u = czytajUstawienia({ KALVORA_DB: join(tmp, 'k.db') }, false);
  u.zrodla = ustawieniaTestowe();
  // The service's log lines are kept here, out of the test run's output.
  const log: { msg?: string; level?: number }[] = [];
  // The stream reaches the service through u.opcje, so it fills on register runs; with --file the
  // command hands on just the database setting, and log stays empty.
  u.opcje.logStream = new Writable({
    write(kawalek: Buffer, _kodowanie, dalej) {
      // One chunk may hold several JSON lines, each parsed by itself. A chunk has to end where a
      // line ends, or JSON.parse throws.
      for (const linia of kawalek.toString().split('\n').filter(Boolean))
        log.push(JSON.parse(linia));
      // Without this call the stream would wait and pass on no further chunk.
      dalej();
    },
  });
  // Comes last, so a test can replace the settings made above, such as the register's address.
  zmiany(u);
  const wyjscie: string[] = [];
  const bledy: string[] = [];
  const kod = await zbierzPolecenie(
    argv,
    u,
    { wypisz: (t) => wyjscie.push(t), blad: (t) => bledy.push(t) },
    { teraz: TERAZ, przerwaMs: 5 },
  );
  return { kod, wyjscie: wyjscie.join('\n'), bledy: bledy.join('\n'), log };
}

/**
 * Opens the database after the command has closed its own connection. The ids are sorted so that
 * lists can be compared whole, and the connection is closed even on failure, before afterEach
 * removes the folder.
 */
async function przetargi() {
  const db = await otworzBaze(join(tmp, 'k.db'));
  try {
    return (await db.selectFrom('tenders').select('id').orderBy('id').execute()).map((w) => w.id);
  } finally {
    await db.destroy();
  }
}

it('stores a BZP page from a file, reports its rejects, and changes nothing the second time', async () => {
  const argv = ['--file', `bzp:${join(FIXTURES, 'bzp-strona.json')}`];
  const w = await uruchom(argv);
  expect(w.wyjscie).toMatch(/Zapisano: nowe [1-9]\d*, zmienione 0/);
  const zapisane = await przetargi();
  expect(zapisane.length).toBeGreaterThan(0);
  expect(zapisane.every((id) => id.startsWith('bzp-'))).toBe(true);
  const drugi = await uruchom(argv);
  // Compared with the first run's code instead of a fixed number: finding nothing new to store
  // must not change the outcome.
  expect(drugi.kod).toBe(w.kod);
  expect(drugi.wyjscie).toMatch(/Zapisano: nowe 0, zmienione 0/);
  expect(await przetargi()).toEqual(zapisane);
});

it('collects from the register into the database and says what each page gave', async () => {
  bzp = await uruchomBzp([rekordBzp()]);
  // Copied to a constant because TypeScript does not keep the narrowing of the outer variable bzp,
  // which may be undefined, inside the callback.
  const url = bzp.url;
  const w = await uruchom(['--source', 'bzp', '--since', '2026-12-01'], (u) => {
    u.zrodla = ustawieniaTestowe({ bzp: { api: url } });
  });
  expect(w.kod).toBe(0);
  // Progress for each page goes to the error output, which leaves the normal output to the final
  // report.
  expect(w.bledy).toContain('BZP: strona 1 zapisana: 1 ogłoszenie');
  // The window opens at midnight in Warsaw, which is 23:00 UTC on the day before. Two pages were
  // read although there is one notice: the second brought nothing new.
  expect(w.wyjscie).toMatch(/BZP \(2026-11-30T23:00:00.000Z – .*\): stron 2, nowe 1/);
  expect(await przetargi()).toEqual(['bzp-ocds-148610-0a1b2c3d-0000-4000-8000-000000000001']);
});

it('fails with the reason when the register answers an HTML page', async () => {
  // The key is the number of the page to spoil. The status stays 200, so the failure has to be
  // recognised from the body.
  bzp = await uruchomBzp([rekordBzp()], { 1: { rodzaj: 'html', status: 200 } });
  const url = bzp.url;
  const w = await uruchom(['--source', 'bzp'], (u) => {
    u.zrodla = ustawieniaTestowe({ bzp: { api: url } });
  });
  expect(w.kod).toBe(1);
  expect(w.wyjscie).toMatch(/przerwano: BZP: .*(HTML|JSON)/);
  expect(w.log).toContainEqual(expect.objectContaining({ level: 40, msg: 'zbieranie nieudane' }));
});

// Each row gives the page that fails and the advice expected. With page 1 broken, no page was
// stored and the run was not a resumed one, so the next starts at the window's beginning; with
// page 2 broken, one page was stored and the next run goes on after it.
it.each([
  [
    'at the first page',
    1,
    /przerwano: .* \(nic nie zapisano; następne zbieranie zacznie znów od początku okna \(2026-11-30T23:00:00.000Z\)\)$/m,
  ],
  [
    'after a stored page',
    2,
    /przerwano: .* \(zapisano 1 stronę; następne zbieranie zacznie od strony po ostatniej zapisanej\)$/m,
  ],
] satisfies [string, number, RegExp][])(
  'says where the next run begins when one fails %s',
  async (_opis, strona, wzor) => {
    bzp = await uruchomBzp([rekordBzp()], { [strona]: { rodzaj: 'html', status: 200 } });
    const url = bzp.url;
    const w = await uruchom(['--source', 'bzp', '--since', '2026-12-01'], (u) => {
      u.zrodla = ustawieniaTestowe({ bzp: { api: url } });
    });
    expect(w.kod).toBe(1);
    expect(w.wyjscie).toMatch(wzor);
  },
);

it('says a register that was never reached was not, naming the connection', async () => {
  bzp = await uruchomBzp([rekordBzp()]);
  const url = bzp.url;
  // Starting the register and closing it again yields a real address where nothing listens any
  // more, hence ECONNREFUSED.
  await bzp.zamknij();
  // Cleared so that afterEach does not close it a second time.
  bzp = undefined;
  const w = await uruchom(['--source', 'bzp', '--since', '2026-12-01'], (u) => {
    u.zrodla = ustawieniaTestowe({ bzp: { api: url } });
  });
  expect(w.kod).toBe(1);
  expect(w.wyjscie).toContain(`${new URL(url).host} nie przyjmuje połączeń (ECONNREFUSED)`);
  expect(w.wyjscie).toContain('nic nie zapisano');
});

it('stores a file record by record when the database refuses one of them, and notes left-out values', async () => {
  const plik = join(tmp, 'strona.json');
  // Record a is plain, b has a title the trigger below refuses, and c has a deadline that gets
  // left out.
  writeFileSync(
    plik,
    JSON.stringify([
      rekordBzp({ objectId: 'a', tenderId: 'ocds-a', orderObject: 'Remont drogi' }),
      rekordBzp({ objectId: 'b', tenderId: 'ocds-b', orderObject: 'Remont ODMOWA' }),
      rekordBzp({ objectId: 'c', tenderId: 'ocds-c', submittingOffersDate: '9999-12-31' }),
    ]),
  );
  // Opening the database first creates the tenders table, which the trigger needs. The trigger is
  // stored in the file, so the command's own connection meets it too.
  const db = await otworzBaze(join(tmp, 'k.db'));
  await sql`create trigger odmowa before insert on tenders when new.title like '%ODMOWA%'
    begin select raise(abort, 'wartość odrzucona przez bazę'); end`.execute(db);
  await db.destroy();
  const w = await uruchom(['--file', `bzp:${plik}`]);
  // Code 2 means a finished run with something to report. Two records are new, a and c: the
  // refusal of b does not undo its neighbours, and c is stored without its deadline.
  expect(w.kod).toBe(2);
  expect(w.wyjscie).toContain('Zapisano: nowe 2, zmienione 0, bez zmian 0.');
  expect(w.wyjscie).toMatch(/bzp b: baza danych odrzuciła zapis: .*wartość odrzucona przez bazę/);
  expect(w.wyjscie).toMatch(/bzp c \(zapisane\): pominięto termin „9999-12-31T23:59:59\+01:00”/);
  expect(await przetargi()).toEqual(['bzp-ocds-a', 'bzp-ocds-c']);
});

it('stores a folder of eForms files beside the bad ones, a large notice read in its own thread', async () => {
  const folder = join(tmp, 'ted');
  mkdirSync(folder);
  const notice = (n: number, opis = 'Remont nawierzchni.') =>
    ogloszenieEforms({
      postepowanie: `proc-${n}`,
      teksty: [{ jezyk: 'POL', tytul: `Remont drogi nr ${n}`, opis }],
    });
  writeFileSync(join(folder, '1.xml'), notice(1));
  // The long comment pushes the DOCTYPE some 8000 characters into the file, so looking at the
  // beginning alone would not find it.
  writeFileSync(
    join(folder, '2.xml'),
    `<?xml version="1.0"?><!--${' '.repeat(8000)}--><!DOCTYPE a [<!ENTITY b SYSTEM "file:///etc/passwd">]><ContractNotice>&b;</ContractNotice>`,
  );
  // The limit counts bytes: 600 000 letters of two bytes in UTF-8 make 1 200 000 B, above 1 048
  // 576, though the number of characters is below it.
  writeFileSync(join(folder, '3.xml'), notice(3, 'ó'.repeat(600_000)));
  // Past the thread's threshold, within the cap: read off the caller's thread, stored.
  writeFileSync(join(folder, '4.xml'), notice(4, 'remont '.repeat(50_000)));
  // A good file after the bad ones shows that the run carries on to the end of the folder.
  writeFileSync(join(folder, '5.xml'), notice(5));
  const w = await uruchom(['--file', `ted:${folder}`], (u) => {
    u.zrodla = ustawieniaTestowe({ ted: { maxBajtowOgloszenia: 1048576 } });
  });
  expect(w.kod).toBe(2);
  expect(w.wyjscie).toContain('ted 2.xml: plik XML z deklaracją DOCTYPE nie jest przyjmowany');
  expect(w.wyjscie).toContain(
    'ted 3.xml: plik XML ogłoszenia jest większy niż dozwolone 1048576 B',
  );
  expect(await przetargi()).toEqual(['ted-proc-1', 'ted-proc-4', 'ted-proc-5']);
});

it('says a TED run that found nothing over weekdays is suspicious, with exit code 2', async () => {
  // Held in a local variable, which afterEach does not know, so the test closes it itself in
  // finally.
  const ted = await uruchomTed([]);
  try {
    const w = await uruchom(['--source', 'ted', '--since', '2026-12-01'], (u) => {
      u.zrodla = ustawieniaTestowe({ ted: { api: ted.url } });
    });
    // The window was collected without an error, so the code is not 1; the remark about the empty
    // result alone raises it from 0 to 2.
    expect(w.kod).toBe(2);
    expect(w.wyjscie).toMatch(
      /zebrano całe okno\n {2}podejrzane: TED nie zwrócił żadnego ogłoszenia/,
    );
    // The same remark also goes to the service's log, at level 40.
    expect(w.log).toContainEqual(
      expect.objectContaining({ level: 40, msg: expect.stringMatching(/^TED nie zwrócił/) }),
    );
  } finally {
    await ted.zamknij();
  }
});
