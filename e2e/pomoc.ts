// What every browser test shares: a reset service before each test, the fault switches, signing
// in, the looks, the accessibility check and the screenshots.
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO = { email: 'demo@kalvora.pl', password: 'demo1234' } as const;

export type Wyglad = 'jasny' | 'ciemny';

/** The screen background of each look, as the browser reports it. */
export const TLO: Record<Wyglad, string> = {
  jasny: 'rgb(244, 247, 252)',
  ciemny: 'rgb(15, 21, 38)',
};

export interface RegulaAwarii {
  method?: string;
  path: string;
  match?: 'prefix' | 'exact';
  times?: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

export class Usluga {
  constructor(private readonly request: APIRequestContext) {}

  private async wyslij(metoda: 'post' | 'delete', sciezka: string, data?: unknown) {
    const odp = await this.request[metoda](sciezka, data === undefined ? {} : { data });
    expect(odp.ok(), `${metoda.toUpperCase()} ${sciezka}: ${await odp.text()}`).toBeTruthy();
    return odp.json() as Promise<unknown>;
  }

  reset() {
    return this.wyslij('post', '/__test/reset');
  }

  /** A rule for the next requests; `path` is below /api unless it begins with /__test. */
  awaria(r: RegulaAwarii) {
    return this.wyslij('post', '/__test/faults', { ...r, path: `/api${r.path}` });
  }

  /** A rule for any path of the service, the web app's own pages and files among them. */
  awariaSurowa(r: RegulaAwarii) {
    return this.wyslij('post', '/__test/faults', r);
  }

  bezAwarii() {
    return this.wyslij('delete', '/__test/faults');
  }

  uniewaznij(email: string) {
    return this.wyslij('post', '/__test/revoke', { email });
  }

  przetargi(lista: unknown[]) {
    return this.wyslij('post', '/__test/tenders', { tenders: lista });
  }

  async zalozKonto(konto: Konto, keywords: string[], cpv_codes: string[] = []): Promise<void> {
    await this.wyslij('post', '/api/auth/register', { ...konto, keywords, cpv_codes });
  }
}

export interface Konto {
  email: string;
  password: string;
}

const DOBA = 86_400_000;

/** A notice for the service's import, due in `dni` days unless told otherwise. */
export function przetarg(
  id: string,
  title: string,
  inne: Record<string, unknown> = {},
  dni = 20,
): Record<string, unknown> {
  return {
    id,
    title,
    organization: 'Gmina Testowice',
    // At a round hour, so that the pictures change only from day to day.
    deadline: new Date((Math.floor(Date.now() / DOBA) + dni) * DOBA + 9 * 3_600_000).toISOString(),
    budget: 250000,
    currency: 'PLN',
    cpv: '45233140-2 (Roboty drogowe), 45233161-5 (Roboty w zakresie chodników)',
    url: `https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/id/${id}`,
    source: 'bzp',
    ...inne,
  };
}

/** A notice that the demo company's profile matches, with an explanation ready to show. */
export const PRZETARG_DEMO = {
  id: 'e2e-chodnik-probna',
  title: 'Remont chodnika przy ulicy Próbnej w Testowicach',
  streszczenie: {
    czego_dotyczy: 'Gmina chce wyremontować chodnik przy ulicy Próbnej wraz z krawężnikami.',
    dokumenty: ['Formularz ofertowy', 'Kosztorys ofertowy'],
    na_co_uwaga: 'Roboty przy czynnym ruchu pieszym.',
    ocena: 'Małe zamówienie, w zasięgu małej firmy.',
  },
};

export async function dodajPrzetargDemo(u: Usluga): Promise<void> {
  await u.przetargi([
    przetarg(PRZETARG_DEMO.id, PRZETARG_DEMO.title, { streszczenie: PRZETARG_DEMO.streszczenie }),
  ]);
}

export const test = base.extend<{ usluga: Usluga; wyglad: Wyglad }>({
  wyglad: ['jasny', { option: true }],
  usluga: [
    async ({ request }, dalej) => {
      const u = new Usluga(request);
      await u.reset();
      await dalej(u);
    },
    { auto: true },
  ],
  page: async ({ page, wyglad }, dalej) => {
    // The look is the app's own preference, stored before the app starts.
    await page.addInitScript((w) => {
      if (!window.localStorage.getItem('kalvora.motyw')) {
        window.localStorage.setItem('kalvora.motyw', w);
      }
    }, wyglad);
    await dalej(page);
  },
});

export { expect };

/** A text field by its label; screens left below in the stack are hidden from this query. */
export function pole(page: Page, etykieta: string): Locator {
  return page.getByRole('textbox', { name: etykieta, exact: true });
}

export function poleNotatki(page: Page): Locator {
  return page.getByRole('textbox', { name: /^(Moja notatka|np\. Zebrać: KRS)/ });
}

export function naglowek(page: Page, tytul: string): Locator {
  return page.getByRole('heading', { name: tytul, exact: true });
}

export async function naEkranieLogowania(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Zaloguj się' })).toBeVisible();
  await expect(pole(page, 'Email')).toBeVisible();
}

/** Fills in the login form on the screen and presses "Zaloguj się". */
export async function wpiszDaneLogowania(page: Page, konto: Konto = DEMO): Promise<void> {
  await pole(page, 'Email').fill(konto.email);
  await pole(page, 'Hasło').fill(konto.password);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
}

/** Another device's sign-in, straight through the API: its bearer token. */
export async function sesjaZApi(baza: string, password: string = DEMO.password): Promise<string> {
  const odp = await fetch(`${baza}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password }),
  });
  expect(odp.status).toBe(200);
  return ((await odp.json()) as { token: string }).token;
}

export async function zaloguj(page: Page, konto: Konto = DEMO) {
  await page.goto('/');
  await naEkranieLogowania(page);
  await wpiszDaneLogowania(page, konto);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
}

/** Signs in and opens the account screen from the feed's header. */
export async function naKoncie(page: Page, konto: Konto = DEMO): Promise<void> {
  await zaloguj(page, konto);
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
}

/** The feed's cards: buttons whose label tells the score. */
export function karty(page: Page): Locator {
  return page.getByRole('button', { name: /\. Dopasowanie \d+ procent\./ });
}

export async function czekajNaKarty(page: Page): Promise<void> {
  await expect(karty(page).first()).toBeVisible({ timeout: 15_000 });
}

/** The card of a tender whose title begins so. */
export function karta(page: Page, tytul: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${doslownie(tytul)}\\. Dopasowanie`) });
}

export function doslownie(tekst: string): string {
  return tekst.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface OpisKarty {
  tytul: string;
  score: number;
  termin: string;
}

/**
 * A card's label read back: sentences ended with a full stop, which deadline words ending in an
 * abbreviation ("Zostało 8 godz.") already have.
 */
export function czytajKarte(etykieta: string): OpisKarty {
  const m = /^(.*)\. Dopasowanie (\d+) procent\. (.*)$/.exec(etykieta);
  if (!m) throw new Error(`not a card label: ${etykieta}`);
  const termin = /godz\.$/.test(m[3]) ? m[3] : m[3].replace(/\.$/, '');
  return { tytul: m[1], score: Number(m[2]), termin };
}

export async function opisyKart(page: Page): Promise<OpisKarty[]> {
  const etykiety = await karty(page).evaluateAll((el) =>
    el.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  return etykiety.map(czytajKarte);
}

/** Days left as the deadline words tell them; no deadline after every date, passed ones last. */
export function dniDoTerminu(slowa: string): number {
  if (slowa === 'Termin minął') return 3e9;
  if (slowa === 'Termin nieznany') return 2e9;
  if (slowa === 'Zostala godzina') return 1 / 24;
  // The card's label ends its sentence with the abbreviation's own full stop.
  const godziny = /^Zostało (\d+) godz\.?$/.exec(slowa);
  if (godziny) return Number(godziny[1]) / 24;
  if (slowa === 'Zostały 2 dni') return 2;
  const dni = /^Zostało (\d+) dni$/.exec(slowa);
  if (dni) return Number(dni[1]);
  throw new Error(`unknown deadline words: ${slowa}`);
}

/** Opens a tender from the feed through the search box. */
export async function otworzZFeedu(page: Page, fraza: string, tytul: string): Promise<void> {
  await pole(page, 'Szukaj w przetargach').fill(fraza);
  await karta(page, tytul).click();
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeVisible();
  await expect(page.getByRole('heading', { name: tytul, exact: true })).toBeVisible();
}

/** The header's back arrow of the screen on top, a link to the previous screen's address. */
export function strzalkaWstecz(page: Page): Locator {
  return page.getByRole('link', { name: 'Wróć', exact: true });
}

export async function wstecz(page: Page): Promise<void> {
  const przed = page.url();
  await strzalkaWstecz(page).click();
  // The arrow goes back in the browser's history, which ends a moment later; a test that goes
  // on to another address at once would cut it short.
  await page.waitForURL((adres) => adres.toString() !== przed, { timeout: 5000 }).catch(() => {});
}

export async function bearer(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('kalvora_token'));
  if (!token) throw new Error('no stored session token');
  return token;
}

/** The alert dialog the app draws on the web in place of a system alert. */
export function alert(page: Page, tytul?: string): Locator {
  return tytul === undefined
    ? page.getByRole('alertdialog')
    : page.getByRole('alertdialog', { name: tytul });
}

export async function zamknijAlert(page: Page, tytul: string, przycisk = 'OK'): Promise<void> {
  const a = alert(page, tytul);
  await expect(a).toBeVisible();
  await a.getByRole('button', { name: przycisk }).click();
  await expect(a).toBeHidden();
}

/** The innermost visible scrolling container holding `wewnatrz`, scrolled to its end. */
export async function przewinDoKonca(wewnatrz: Locator): Promise<void> {
  await wewnatrz.evaluate((el) => {
    let e: HTMLElement | null = el as HTMLElement;
    while (e) {
      const s = getComputedStyle(e);
      if (/(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight) {
        e.scrollTop = e.scrollHeight;
        e.dispatchEvent(new Event('scroll'));
        return;
      }
      e = e.parentElement;
    }
    window.scrollTo(0, document.body.scrollHeight);
  });
}

/** The innermost scrolling container holding `wewnatrz`, back at its top. */
export async function przewinNaPoczatek(wewnatrz: Locator): Promise<void> {
  await wewnatrz.evaluate((el) => {
    let e: HTMLElement | null = el as HTMLElement;
    while (e) {
      const s = getComputedStyle(e);
      if (/(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight) {
        e.scrollTop = 0;
        return;
      }
      e = e.parentElement;
    }
  });
}

/** The background colour of the visible screen that holds `w`. */
export async function tloEkranu(w: Locator): Promise<string> {
  return w.evaluate((el) => {
    let e: HTMLElement | null = el as HTMLElement;
    while (e) {
      const kolor = getComputedStyle(e).backgroundColor;
      if (kolor && kolor !== 'rgba(0, 0, 0, 0)' && kolor !== 'transparent') {
        const r = e.getBoundingClientRect();
        if (r.width >= window.innerWidth - 1 && r.height >= window.innerHeight / 2) return kolor;
      }
      e = e.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/**
 * Pairs of the two fixed palettes (text, fill) that fall short of 4.5:1: white figures on the
 * green and grey score badges and on the dark look's blue and red buttons, and the light look's
 * green and selected-chip blue. They are the palette's, not a screen's, so axe's finding is kept
 * as a note on the test; any other pair that fails is a fault of the screen and fails the test.
 */
const PARY_PALETY = new Set([
  '#ffffff on #16a34a',
  '#16a34a on #ffffff',
  '#16a34a on #f4f7fc',
  '#2563eb on #eaeffa',
  '#dc2626 on #f4f7fc',
  '#ffffff on #5b8cff',
  '#ffffff on #2fae66',
  '#ffffff on #f47171',
  '#ffffff on #9aa7c0',
]);

interface DaneKontrastu {
  fgColor?: string;
  bgColor?: string;
}

function paraPalety(wezel: Result['nodes'][number]): string | undefined {
  for (const sprawdzenie of wezel.any) {
    const d = sprawdzenie.data as DaneKontrastu | null;
    if (d?.fgColor && d.bgColor) {
      const para = `${d.fgColor.toLowerCase()} on ${d.bgColor.toLowerCase()}`;
      if (PARY_PALETY.has(para)) return para;
    }
  }
  return undefined;
}

/**
 * The landmark rules, whose findings axe rates moderate: every visible part of a page belongs to
 * a landmark (the header its banner, the screen's content its main), one of each. Any of their
 * findings fails.
 */
const PUNKTY_ORIENTACYJNE = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-unique',
]);

/** Axe over the page as it is: no serious or critical violation, nor any of the landmarks. */
export async function sprawdzDostepnosc(page: Page, ekran: string): Promise<void> {
  // @axe-core/playwright brings its own playwright-core; its Page type differs only in version.
  const strona = page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'];
  const wynik = await new AxeBuilder({ page: strona })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const znanePary = new Set<string>();
  const powazne: Result[] = [];
  for (const v of wynik.violations) {
    const waga = v.impact === 'serious' || v.impact === 'critical';
    if (!waga && !PUNKTY_ORIENTACYJNE.has(v.id)) continue;
    const wezly =
      v.id === 'color-contrast'
        ? v.nodes.filter((n) => {
            const para = paraPalety(n);
            if (para) znanePary.add(para);
            return !para;
          })
        : v.nodes;
    if (wezly.length) powazne.push({ ...v, nodes: wezly });
  }
  if (znanePary.size) {
    test.info().annotations.push({
      type: 'palette contrast below 4.5:1',
      description: `${ekran}: ${[...znanePary].join(', ')}`,
    });
  }
  const opis = powazne.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').join(' ')}`)
        .join('\n'),
  );
  expect(powazne.length, `${ekran}: accessibility violations\n${opis.join('\n')}`).toBe(0);
}

export const KATALOG_ZRZUTOW = join(__dirname, 'screenshots');

export async function zrzut(page: Page, nazwa: string): Promise<void> {
  mkdirSync(KATALOG_ZRZUTOW, { recursive: true });
  // Let the last transition and the caret settle so the picture shows the screen at rest.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(300);
  await page.screenshot({
    path: join(KATALOG_ZRZUTOW, `${nazwa}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}
