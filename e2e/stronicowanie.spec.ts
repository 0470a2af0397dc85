// Paging back through a long feed: every page once, in order, until the service has no more.
import type { Response } from '@playwright/test';
import { czekajNaKarty, expect, karty, przetarg, przewinDoKonca, test, zaloguj } from './pomoc';

const LICZBA = 95;
const KONTO = { email: 'strony@firma-test.pl', password: 'strony-1234' };

test('scrolling to the end loads further pages until there are none, without duplicates', async ({
  page,
  usluga,
}) => {
  await usluga.zalozKonto(KONTO, ['kalvoratest']);
  await usluga.przetargi(
    Array.from({ length: LICZBA }, (_, i) => {
      const nr = String(i + 1).padStart(3, '0');
      return przetarg(`e2e-strona-${nr}`, `Kalvoratest przetarg numer ${nr}`, {}, 10 + i);
    }),
  );

  const strony: { query: URLSearchParams; ids: string[]; next: string | null }[] = [];
  const odpowiedzi: Promise<void>[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (r.request().method() !== 'GET' || url.pathname !== '/api/matches') return;
    odpowiedzi.push(
      r.json().then((j: { matches: { id: string }[]; next_before: string | null }) => {
        strony.push({
          query: url.searchParams,
          ids: j.matches.map((m) => m.id),
          next: j.next_before,
        });
      }),
    );
  });

  await zaloguj(page, KONTO);
  await czekajNaKarty(page);

  // Scroll until the service says there is nothing older.
  for (let i = 0; i < 20; i += 1) {
    await Promise.all(odpowiedzi);
    const ostatnia = strony[strony.length - 1];
    if (ostatnia && ostatnia.next === null) break;
    const ile = strony.length;
    // The list draws its cells in batches: keep going to the end until it asks for more.
    await expect
      .poll(
        async () => {
          await przewinDoKonca(karty(page).last());
          return strony.length;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(ile);
  }
  await Promise.all(odpowiedzi);

  expect(strony.length).toBe(4);
  expect(strony[0].query.get('limit')).toBe('50');
  expect(strony[0].query.has('before')).toBe(false);
  for (let i = 1; i < strony.length; i += 1) {
    expect(strony[i].query.get('limit')).toBe('20');
    expect(strony[i].query.get('before')).toBe(strony[i - 1].next);
  }
  const ids = strony.flatMap((s) => s.ids);
  expect(ids.length).toBe(LICZBA);
  expect(new Set(ids).size).toBe(LICZBA);
  expect(strony[strony.length - 1].next).toBeNull();

  // The oldest match is at the end of the list, and nothing more is asked for.
  await expect(async () => {
    await przewinDoKonca(karty(page).last());
    await expect(karty(page).last()).toHaveAccessibleName(/^Kalvoratest przetarg numer 001\. /, {
      timeout: 500,
    });
  }).toPass({ timeout: 10_000 });
  for (let i = 0; i < 3; i += 1) {
    await przewinDoKonca(karty(page).last());
    await page.waitForTimeout(300);
  }
  expect(strony.length).toBe(4);

  // The feed holds each match once: the note counts what was downloaded.
  await page.getByRole('radio', { name: '90%+', exact: true }).click();
  await expect(
    page.getByText(`Żadne z ${LICZBA} dopasowań nie ma 90%+ — obniż próg, aby je zobaczyć.`),
  ).toBeVisible();
});
