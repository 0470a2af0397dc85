// What a screen reader finds on each screen: one level-1 heading, the screen's title, with the
// sections under it; where the focus goes when a screen opens and when the user comes back; and
// text that fits on a narrow phone.
import {
  PRZETARG_DEMO,
  czekajNaKarty,
  dodajPrzetargDemo,
  expect,
  karta,
  naEkranieLogowania,
  naglowek,
  otworzZFeedu,
  pole,
  sprawdzDostepnosc,
  strzalkaWstecz,
  test,
  wstecz,
  zaloguj,
} from './pomoc';
import type { Page } from '@playwright/test';

import { BRAK_BUDOWY } from '../server/http/web';

/**
 * Texts of chips and score badges that are cut or run over their badge's edges, or that leave
 * their chip less than a small margin at its sides.
 */
async function obcieteTeksty(page: Page): Promise<(string | null)[]> {
  // Only the innermost elements that have a box on the page are measured. The texts themselves are
  // returned, so an empty array means that everything fits and a failed comparison names the chips
  // or badges at fault.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('[role="radio"] *, [data-testid="score-badge"] *'),
    )
      .filter((el) => el.children.length === 0 && el.getClientRects().length > 0)
      .filter((el) => {
        // A range around the contents gives the box of the text itself; the element's own box can
        // be wider or narrower than what is written in it.
        const zakres = document.createRange();
        zakres.selectNodeContents(el);
        const r = zakres.getBoundingClientRect();
        const rodzic = el.closest<HTMLElement>('[role="radio"], [data-testid="score-badge"]')!;
        const p = rodzic.getBoundingClientRect();
        // A chip must keep 4 pixels free on each side, while a badge's text may pass the edge by
        // 1. With edges at 100 and 180, a chip's text has to lie between 104 and 176, a badge's
        // between 99 and 181.
        const margines = rodzic.matches('[role="radio"]') ? 4 : -1;
        // The first condition catches text wider than its own element, which can be cut there
        // while still inside the chip; the extra pixel allows for rounding of the two widths.
        return (
          el.scrollWidth > el.clientWidth + 1 ||
          r.left < p.left + margines ||
          r.right > p.right - margines
        );
      })
      .map((el) => el.textContent),
  );
}

/** The visible headings of the page, in order, as "level text". */
async function zarys(page: Page): Promise<string[]> {
  // Headings inside an inert part are left out although they may still have a box, because a
  // screen reader cannot reach them. The level comes from the tag name: an H2 reading "Zapisane"
  // becomes "2 Zapisane".
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6'))
      .filter((h) => h.getClientRects().length > 0 && !h.closest('[inert]'))
      .map((h) => `${h.tagName.slice(1)} ${h.textContent?.trim()}`),
  );
}

// zarys reads the page once and does not retry, so each call comes after a waiting check that the
// screen is there. The lists are compared whole: an additional, missing or reordered heading fails
// the test.
test('each screen has one level-1 heading, its title, with its sections below', async ({
  page,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await page.goto('/');
  await naEkranieLogowania(page);
  expect(await zarys(page)).toEqual(['1 Zaloguj się']);

  await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
  await expect(naglowek(page, 'Rejestracja firmy')).toBeVisible();
  expect(await zarys(page)).toEqual(['1 Rejestracja firmy']);
  await wstecz(page);

  await zaloguj(page);
  await czekajNaKarty(page);
  expect(await zarys(page)).toEqual(['1 Twoje przetargi']);

  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);
  // The level-3 sections belong to the explanation, so it has to be asked for and shown before the
  // outline is read.
  await page.getByRole('button', { name: 'Wyjaśnij ten przetarg' }).click();
  await expect(page.getByText(PRZETARG_DEMO.streszczenie.czego_dotyczy)).toBeVisible();
  expect(await zarys(page)).toEqual([
    '1 Szczegóły przetargu',
    `2 ${PRZETARG_DEMO.title}`,
    '2 Etap i notatki',
    '2 Wyjaśnienie AI',
    '3 Co zwykle trzeba przygotować',
    '3 Na co zwrócić uwagę',
    '3 Ocena dla małej firmy',
    '2 Dlaczego to dopasowanie?',
    '2 Czy to dopasowanie było trafne?',
  ]);
  // The documents are a list a screen reader can count.
  await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(
    PRZETARG_DEMO.streszczenie.dokumenty.length,
  );
  await wstecz(page);

  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  // The list's state comes with the saved list's answer, a moment after the title.
  await expect(naglowek(page, 'Brak zapisanych przetargów')).toBeVisible();
  expect(await zarys(page)).toEqual(['1 Zapisane', '2 Brak zapisanych przetargów']);
  await wstecz(page);

  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  // The last section is waited for as well as the title, so that the outline is not read while the
  // sections are still being added.
  await expect(naglowek(page, 'Usunięcie konta')).toBeVisible();
  expect(await zarys(page)).toEqual([
    '1 Twoje konto',
    '2 Remontex Sp. z o.o.',
    '2 Profil firmy',
    '2 Powiadomienia',
    '2 Wygląd',
    '2 Dane firmy',
    '2 Zmień hasło',
    '2 Twoje dane',
    '2 Źródła danych i zastrzeżenie',
    '2 Usunięcie konta',
  ]);
});

/** The title in the page's banner (none without one) and how many main regions it has. */
async function punkty(page: Page): Promise<{ baner: string | null; glowne: number }> {
  // The banner is counted first because count() answers at once, whereas textContent() on a
  // locator that finds nothing would wait until it times out. A banner with two level-1 headings
  // makes the call throw.
  const baner = page.getByRole('banner');
  return {
    baner: (await baner.count())
      ? await baner.getByRole('heading', { level: 1 }).textContent()
      : null,
    glowne: await page.getByRole('main').count(),
  };
}

test('each screen’s header is the page’s banner and the screen below it its main', async ({
  page,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await page.goto('/');
  await naEkranieLogowania(page);
  // The login screen is the one without a banner here; its title stands in the main region
  // instead, which the next check confirms.
  expect(await punkty(page)).toEqual({ baner: null, glowne: 1 });
  await expect(page.getByRole('main').getByRole('heading', { name: 'Zaloguj się' })).toBeVisible();

  await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
  await expect(naglowek(page, 'Rejestracja firmy')).toBeVisible();
  expect(await punkty(page)).toEqual({ baner: 'Rejestracja firmy', glowne: 1 });
  await expect(page.getByRole('main').getByRole('textbox', { name: 'NIP' })).toBeVisible();
  await wstecz(page);

  await zaloguj(page);
  await czekajNaKarty(page);
  expect(await punkty(page)).toEqual({ baner: 'Twoje przetargi', glowne: 1 });
  // The header's own buttons stay in the banner, the list in the main.
  await expect(page.getByRole('banner').getByRole('button', { name: 'Konto' })).toBeVisible();
  // The card's locator is applied inside the main region, so a card drawn outside it would give a
  // count of 0.
  await expect(page.getByRole('main').locator(karta(page, PRZETARG_DEMO.title))).toHaveCount(1);

  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);
  expect(await punkty(page)).toEqual({ baner: 'Szczegóły przetargu', glowne: 1 });
  await expect(page.getByRole('banner').locator(strzalkaWstecz(page))).toBeVisible();
  await wstecz(page);

  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Brak zapisanych przetargów')).toBeVisible();
  expect(await punkty(page)).toEqual({ baner: 'Zapisane', glowne: 1 });
  await wstecz(page);

  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Usunięcie konta')).toBeVisible();
  expect(await punkty(page)).toEqual({ baner: 'Twoje konto', glowne: 1 });
});

test('the service’s page for a missing web build has its main', async ({ page }) => {
  // The markup is put straight into the page, so the test needs neither a navigation nor a web app
  // that is really absent.
  await page.setContent(BRAK_BUDOWY);
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText(
    'Aplikacja webowa nie jest zbudowana',
  );
  await sprawdzDostepnosc(page, 'the app-not-built page');
});

// One path is followed throughout: card, detail screen, back to the card, then the saved list
// until it is empty. The later part depends on the star pressed in the middle, which puts the only
// entry on that list.
test('the focus goes to a new screen’s title, and back to the card that opened it', async ({
  page,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await zaloguj(page);
  await czekajNaKarty(page);
  await pole(page, 'Szukaj w przetargach').fill('probnej');
  const otwierajaca = karta(page, PRZETARG_DEMO.title);
  // The card is opened from the keyboard, so it is the focused element when the screen changes and
  // there is a definite place for the focus to return to.
  await otwierajaca.focus();
  await page.keyboard.press('Enter');
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeFocused();
  // This goes back through the browser's own history, not through the arrow in the header.
  await page.goBack();
  await expect(otwierajaca).toBeFocused();

  // The repeated controls of a list say which tender they belong to.
  const gwiazdka = page.getByRole('button', { name: 'Zapisz przetarg' }).first();
  await expect(gwiazdka).toHaveAccessibleDescription(PRZETARG_DEMO.title);
  await gwiazdka.click();
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeFocused();
  const usun = page.getByRole('button', { name: 'Usuń z zapisanych' });
  await expect(usun).toHaveAccessibleDescription(PRZETARG_DEMO.title);
  await expect(
    page.getByRole('switch', { name: 'Przypomnij przed terminem' }),
  ).toHaveAccessibleDescription(PRZETARG_DEMO.title);
  // The last entry leaves: the focus goes to the note that the list is empty, and the removal
  // is announced.
  await usun.focus();
  // Removing the entry also removes the button that held the focus, so the focus has to be moved
  // on purpose or it would be lost to the page's body.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Brak zapisanych przetargów' })).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: 'Usunięto z zapisanych' })).toHaveText(
    `Usunięto z zapisanych: ${PRZETARG_DEMO.title}.`,
  );
});

test.describe('on a 360-wide phone', () => {
  // The size holds for the tests in this group only.
  test.use({ viewport: { width: 360, height: 740 } });

  test('chips and badges keep their text whole, and hints belong to their fields', async ({
    page,
  }) => {
    await page.goto('/');
    await naEkranieLogowania(page);
    await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
    await expect(pole(page, 'Hasło')).toHaveAccessibleDescription('Minimum 8 znaków');
    await wstecz(page);
    await zaloguj(page);
    await czekajNaKarty(page);
    // The helper measures at once without waiting, which is why the cards are waited for first.
    expect(await obcieteTeksty(page)).toEqual([]);
    // A badge's caption is one line under the score, in the cards' small badges too.
    const liniePodpisow = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="score-badge"]'))
        .filter((b) => b.getClientRects().length > 0)
        .map((b) => {
          // The caption has to be the badge's last child element. The range gives at least one
          // rectangle for each line of text, and the distinct rounded tops count the lines: tops
          // of 40.2 and 40.4 make one line, 40.2 and 54.2 make two.
          const zakres = document.createRange();
          zakres.selectNodeContents(b.lastElementChild!);
          return new Set(Array.from(zakres.getClientRects(), (r) => Math.round(r.top))).size;
        }),
    );
    // This test adds no tender, so the badges come from what the feed already holds. Without any,
    // it stops here with a plain count instead of at the comparison of sets.
    expect(liniePodpisow.length).toBeGreaterThan(0);
    expect(new Set(liniePodpisow)).toEqual(new Set([1]));

    // The search box's focus ring follows its rounded edge instead of the square input inside.
    const szukaj = page.getByRole('textbox', { name: 'Szukaj w przetargach' });
    await szukaj.focus();
    // The input's own outline has to be gone and its parent has to draw the ring, so the input
    // must stay a direct child of the rounded box.
    const ring = await szukaj.evaluate((pole) => {
      const ramka = getComputedStyle(pole.parentElement!);
      return {
        pola: getComputedStyle(pole).outlineWidth,
        ramki: `${ramka.outlineStyle} ${ramka.outlineWidth}`,
        zaokraglenie: ramka.borderRadius,
      };
    });
    expect(ring).toEqual({ pola: '0px', ramki: 'solid 2px', zaokraglenie: '12px' });
    // With the focus gone the ring must go too, which shows that it is tied to the focus and is
    // not a permanent border.
    await szukaj.blur();
    await expect
      .poll(() => szukaj.evaluate((pole) => getComputedStyle(pole.parentElement!).outlineStyle))
      .toBe('none');

    // Small controls are still targets of at least 24 by 24.
    const male = [
      page.getByRole('button', { name: 'Zapisane przetargi' }),
      page.getByRole('button', { name: 'Konto', exact: true }),
    ];
    for (const cel of male) {
      // The smaller side decides: a control of 40 by 20 gives 20 and fails. boundingBox() is null
      // for an element that is not visible, and reading its width then fails the test.
      const r = (await cel.boundingBox())!;
      expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(24);
    }
    await page.getByRole('button', { name: 'Konto', exact: true }).click();
    await expect(naglowek(page, 'Twoje konto')).toBeVisible();
    // The notification threshold's chips too, "Wszystkie" among them.
    await expect(page.getByRole('radio', { name: 'Wszystkie' })).toBeVisible();
    expect(await obcieteTeksty(page)).toEqual([]);
    // The two sign-out buttons stand apart.
    const wyloguj = (await page.getByRole('button', { name: 'Wyloguj się' }).boundingBox())!;
    const wszedzie = (await page
      .getByRole('button', { name: 'Wyloguj ze wszystkich urządzeń' })
      .boundingBox())!;
    // The gap runs from the bottom of the first button to the top of the second: one that starts
    // at 500 and is 48 high ends at 548, so the next may start at 564 at the earliest. Buttons
    // side by side would give a negative gap and fail.
    expect(wszedzie.y - (wyloguj.y + wyloguj.height)).toBeGreaterThanOrEqual(16);
    for (const cel of [
      page.getByRole('link', { name: 'Polityka prywatności' }),
      page.getByRole('link', { name: 'Regulamin' }),
      page.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }),
    ]) {
      const r = (await cel.boundingBox())!;
      expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(24);
    }

    // The keywords field grows with its text instead of hiding its last lines.
    const slowa = pole(page, 'Słowa kluczowe');
    // The text has to be long enough to wrap over several lines at this width, otherwise the field
    // would have no need to grow.
    await slowa.fill(
      'remont, budowa drogi, instalacje elektryczne, malowanie, sprzątanie budynków, ' +
        'odśnieżanie, kanalizacja, oświetlenie uliczne, zieleń miejska',
    );
    // The difference is the height of the text that would have to be scrolled to: 96 pixels of
    // text in a field of 48 hide 48. It is polled because the field may take a moment to grow, and
    // one pixel is left for rounding.
    await expect
      .poll(() => slowa.evaluate((el) => el.scrollHeight - el.clientHeight))
      .toBeLessThanOrEqual(1);

    await page.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }).click();
    const zamknij = page.getByRole('button', { name: 'Zamknij ściągę' });
    const r = (await zamknij.boundingBox())!;
    expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(24);
    await zamknij.click();
  });
});

test.describe('at 200 % zoom of a 1280 by 800 window', () => {
  // Zooming to 200 % halves the window as the page measures it: 1280 by 800 becomes 640 by 400.
  test.use({ viewport: { width: 640, height: 400 } });

  test('the CPV sheet still shows several rows at once', async ({ page }) => {
    await page.goto('/rejestracja');
    await page.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }).click();
    // Counted once the sheet has slid in.
    await expect
      .poll(() =>
        page.getByRole('checkbox').evaluateAll(
          (wiersze) =>
            wiersze.filter((w) => {
              // Only a row that lies wholly inside the window counts: at a height of 400, one from
              // 340 to 390 does and one from 380 to 420 does not.
              const r = w.getBoundingClientRect();
              return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
            }).length,
        ),
      )
      .toBeGreaterThanOrEqual(3);
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the content keeps a readable width, centred', async ({ page }) => {
    await zaloguj(page);
    await czekajNaKarty(page);
    for (const ekran of ['/', '/konto']) {
      // Each address is loaded afresh, so the sign-in above has to outlast a page load.
      await page.goto(ekran);
      const cel =
        ekran === '/'
          ? page.getByRole('button', { name: /\. Dopasowanie \d+ procent\./ }).first()
          : pole(page, 'Słowa kluczowe');
      const r = (await cel.boundingBox())!;
      // A column of 700 that starts at 300 ends at 1000 and leaves 280 on the right; the
      // difference of 20 is within the 40 allowed below.
      expect(r.width).toBeLessThanOrEqual(720);
      // As far from the left edge as from the right one.
      expect(Math.abs(r.x - (1280 - r.x - r.width))).toBeLessThanOrEqual(40);
    }
  });
});
