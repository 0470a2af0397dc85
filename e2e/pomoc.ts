// What every browser test shares: a reset service before each test, the fault switches, signing
// in, the looks, the accessibility check and the screenshots.
import { AxeBuilder } from '@axe-core/playwright';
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

  bezAwarii() {
    return this.wyslij('delete', '/__test/faults');
  }

  uniewaznij(email: string) {
    return this.wyslij('post', '/__test/revoke', { email });
  }

  przetargi(lista: unknown[]) {
    return this.wyslij('post', '/__test/tenders', { tenders: lista });
  }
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

export function naglowek(page: Page, tytul: string): Locator {
  return page.getByRole('heading', { name: tytul, exact: true });
}

export async function naEkranieLogowania(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Zaloguj się' })).toBeVisible();
  await expect(page.getByLabel('Email')).toBeVisible();
}

export async function zaloguj(page: Page, konto: { email: string; password: string } = DEMO) {
  await page.goto('/');
  await naEkranieLogowania(page);
  await page.getByLabel('Email').fill(konto.email);
  await page.getByLabel('Hasło').fill(konto.password);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
}

/** The feed's cards: buttons whose label tells the score. */
export function karty(page: Page): Locator {
  return page.getByRole('button', { name: /\. Dopasowanie \d+ procent\./ });
}

export async function czekajNaKarty(page: Page): Promise<void> {
  await expect(karty(page).first()).toBeVisible({ timeout: 15_000 });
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

/** Axe over the page as it is: no serious or critical violation allowed. */
export async function sprawdzDostepnosc(page: Page, ekran: string): Promise<void> {
  // @axe-core/playwright brings its own playwright-core; its Page type differs only in version.
  const strona = page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'];
  const wynik = await new AxeBuilder({ page: strona })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const powazne = wynik.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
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
