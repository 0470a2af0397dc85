// "Wyniki w Twojej branży": what the company's trade pays — results of the last months whose
// notices meet the company's profile, as figures, a chart with its table, the firms that won most
// and the list, with filters (period, voivodeship, CPV division) and "Eksportuj do CSV".
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { api } from '../api';
import { ApiError } from '../api/error';
import { formatBudget, formatDate } from '../api/format';
import type { FiltryBranzy, FirmaBranzy, LiczbyBranzy } from '../api/records';
import { KATALOG_CPV } from '../logic/katalog-cpv';
import { liczebnik } from '../logic/liczebniki';
import { WOJEWODZTWA } from '../logic/wojewodztwa';
import { pokazAlert } from '../platform/alerts';
import { zapiszPlikDanych } from '../platform/plik-danych';
import { useAuth } from '../state/session';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { Button } from '../widgets/button';
import { Karta } from '../widgets/card';
import { Chips, type OpcjaChipa } from '../widgets/chips';
import { Screen } from '../widgets/screen';
import { spacing } from '../widgets/tokens';
import { TytulSekcji } from '../widgets/tytul-sekcji';
import { WykresCen } from '../widgets/wykres-cen';

/**
 * The literal type ties the chips to the periods the filter takes; 12 is also the period the
 * screen starts with.
 */
const OKRESY: readonly OpcjaChipa<3 | 6 | 12>[] = [
  { wartosc: 3, etykieta: '3 mies.' },
  { wartosc: 6, etykieta: '6 mies.' },
  { wartosc: 12, etykieta: '12 mies.' },
];
/**
 * Polish noun forms that liczebnik chooses from by the number: a count of 3 gives "3 wyniki", and
 * 2 wins give "2 wygrane".
 */
const WYNIKOW = { jeden: 'wynik', kilka: 'wyniki', wiele: 'wyników' };
const WYGRANYCH = { jeden: 'wygrana', kilka: 'wygrane', wiele: 'wygranych' };
/** Rows of the list shown; the CSV carries every one. */
const POKAZANYCH = 50;

/**
 * Built from the theme's colours and shared by both components below, each of which gets its
 * styles through useStyle.
 */
const fabryka = tworzStyle((k) => ({
  label: { fontWeight: '700', color: k.blue, marginBottom: spacing.xs, marginTop: spacing.sm },
  figure: { fontSize: 15, color: k.text, marginBottom: spacing.xs },
  strong: { fontWeight: '700' },
  muted: { fontSize: 13, color: k.textMuted },
  error: { fontSize: 14, color: k.danger, marginBottom: spacing.sm },
  row: { paddingVertical: spacing.xs },
  rowTitle: { fontSize: 14, fontWeight: '600', color: k.text },
  separator: { height: 1, backgroundColor: k.border, marginVertical: spacing.xs },
  busy: { paddingVertical: spacing.lg },
}));

/**
 * Takes a share as a fraction and rounds it to a whole percent: 0.5 gives "50%", 0.125 gives
 * "13%", and 0.004 shows as "0%".
 */
function procent(x: number): string {
  return `${Math.round(x * 100)}%`;
}

/**
 * One ranking of firms, numbered in the order given: nothing is sorted here, so the caller's list
 * must already be ranked. An empty list draws nothing, heading included, which lets the screen
 * pass both rankings without checking the second. Under a firm come at most its first five
 * results, and a sum of 0 is left out of its row.
 */
function Firmy({ firmy, tytul }: { firmy: FirmaBranzy[]; tytul: string }) {
  // Called before the early return, since hooks must run in the same order on every render.
  const s = useStyle(fabryka);
  if (!firmy.length) return null;
  return (
    <>
      <Text style={s.label}>{tytul}</Text>
      {firmy.map((f, i) => (
        <View key={`${f.identifier ?? f.name}-${i}`} style={s.row}>
          <Text style={s.rowTitle}>
            {`${i + 1}. ${f.name} — ${liczebnik(f.wins, WYGRANYCH)}`}
            {f.sum_pln > 0 ? `, ${formatBudget(Math.round(f.sum_pln), 'PLN')}` : ''}
          </Text>
          {(f.results ?? []).slice(0, 5).map((w, j) => (
            <Text key={j} style={s.muted}>
              {`• ${formatDate(w.published_at.slice(0, 10))} ${w.title}${
                w.value != null ? ` — ${formatBudget(w.value, w.currency ?? null)}` : ''
              }`}
            </Text>
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * The filters drive the screen: a chip replaces the filtry object, the effect asks the service
 * again, and the answer lands in dane or blad. While a new answer is awaited the earlier figures
 * stay on view, so the spinner appears only before the first answer or error. The CSV export uses
 * the same filters but its own busy flag and an alert, leaving the figures untouched.
 */
export function TradeResultsScreen() {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  const { user } = useAuth();
  // A null region or cpv is the value of the "Cała Polska" and "Wszystkie" chips. Changes must go
  // through a new object, as the chips do by spreading the old one: the effect and the export both
  // compare filtry by identity.
  const [filtry, ustawFiltry] = useState<FiltryBranzy>({ months: 12, region: null, cpv: null });
  const [dane, ustawDane] = useState<LiczbyBranzy | null>(null);
  // Kept apart from dane, so a failed reload shows its message above the figures loaded earlier
  // instead of removing them.
  const [blad, ustawBlad] = useState<string | null>(null);
  const [eksport, ustawEksport] = useState(false);

  // The first two digits of the user's CPV codes, without repeats and in the order first met:
  // 45000000, 45261000 and 71000000 give 45 and 71. A code that does not begin with two digits is
  // dropped, and a user without codes gives an empty list.
  const dzialy = [
    ...new Set((user?.cpv_codes ?? []).map((k) => k.slice(0, 2)).filter((k) => /^\d{2}$/.test(k))),
  ];
  // The label is the part of the catalogue name before " — ", taken from the first entry whose
  // code starts with the division; a division the catalogue lacks shows as, say, "CPV 45". With no
  // divisions only "Wszystkie" is left, and the screen then hides this filter, as its check for
  // more than one option fails.
  const opcjeDzialow: OpcjaChipa<string | null>[] = [
    { wartosc: null, etykieta: 'Wszystkie' },
    ...dzialy.map((d) => ({
      wartosc: d,
      etykieta: KATALOG_CPV.find((k) => k.kod.startsWith(d))?.nazwa.split(' — ')[0] ?? `CPV ${d}`,
    })),
  ];
  const opcjeRegionow: OpcjaChipa<string | null>[] = [
    { wartosc: null, etykieta: 'Cała Polska' },
    ...WOJEWODZTWA.map((w) => ({ wartosc: w.id, etykieta: w.nazwa })),
  ];

  // Runs on mount and after each filter change.
  useEffect(() => {
    // Belongs to this one request. If the user goes from 12 months to 3, the cleanup sets the
    // first request's flag to false before the second is sent, so a slow answer for 12 months
    // cannot overwrite the figures for 3.
    let zyje = true;
    api.getTradeResults(filtry).then(
      (d) => {
        if (!zyje) return;
        ustawDane(d);
        // An earlier error is cleared here, on success, and not when a new request starts, so its
        // message stays until a load works.
        ustawBlad(null);
      },
      (e: unknown) => {
        // An ApiError brings its own message for the user; other failures get a general one.
        if (zyje) ustawBlad(e instanceof ApiError ? e.message : 'Nie udało się wczytać wyników.');
      },
    );
    return () => {
      zyje = false;
    };
  }, [filtry]);

  // Depends on filtry so that the file matches the chips chosen when the button is pressed;
  // without it the first filters would be exported for good.
  const eksportuj = useCallback(async () => {
    ustawEksport(true);
    try {
      const csv = await api.getTradeResultsCsv(filtry);
      // Excel reads Polish letters from UTF-8 only with its byte order mark, which reading the
      // answer as text drops.
      const zBom = csv.charCodeAt(0) === 0xfeff ? csv : `\uFEFF${csv}`;
      // Awaited inside the try, so a failure to save the file reaches the same alert as a failed
      // request, and the button stays busy until the saving ends.
      await zapiszPlikDanych('wyniki-branzy.csv', zBom, 'csv');
    } catch (e) {
      pokazAlert(
        'Błąd',
        e instanceof ApiError ? e.message : 'Nie udało się wyeksportować wyników.',
      );
    } finally {
      // In finally, so the button is released after a failure as well and the user can try again.
      ustawEksport(false);
    }
  }, [filtry]);

  // Missing before the first answer and also when the answer has no price summary; the card then
  // says that there are no prices in PLN to sum up.
  const cena = dane?.price_pln;
  // Falls back to an empty list, which disables the export button and shows the "Brak wyników"
  // line. The button looks at the full list, while the rows below stop at POKAZANYCH.
  const wyniki = dane?.results ?? [];
  return (
    <Screen scroll>
      <Text style={s.muted}>
        Wyniki postępowań z ogłoszeń pasujących do Twojego profilu (słowa kluczowe, kody CPV,
        województwa i wykluczenia — jak w Twoich przetargach).
      </Text>
      <Text style={s.label}>Okres</Text>
      <Chips
        options={OKRESY}
        value={filtry.months}
        onChange={(months) => ustawFiltry((f) => ({ ...f, months }))}
        label="Okres"
      />
      <Text style={s.label}>Województwo</Text>
      <Chips
        options={opcjeRegionow}
        value={filtry.region ?? null}
        onChange={(region) => ustawFiltry((f) => ({ ...f, region }))}
        label="Województwo"
        szerokosc="wedlugTekstu"
      />
      {opcjeDzialow.length > 1 ? (
        <>
          <Text style={s.label}>Dział CPV</Text>
          <Chips
            options={opcjeDzialow}
            value={filtry.cpv ?? null}
            onChange={(cpv) => ustawFiltry((f) => ({ ...f, cpv }))}
            label="Dział CPV"
            szerokosc="wedlugTekstu"
          />
        </>
      ) : null}

      <TytulSekcji>Podsumowanie</TytulSekcji>
      {blad ? <Text style={s.error}>{blad}</Text> : null}
      {!dane && !blad ? (
        <ActivityIndicator style={s.busy} color={kolory.blue} aria-label="Wczytywanie" />
      ) : null}
      {dane ? (
        <Karta>
          <Text style={s.figure}>
            <Text style={s.strong}>{liczebnik(dane.count ?? 0, WYNIKOW)}</Text>
            {` z ostatnich ${dane.months ?? filtry.months} miesięcy`}
          </Text>
          {cena ? (
            <Text style={s.figure}>
              {`Mediana ceny wygrywającej: ${formatBudget(cena.median, 'PLN')} (połowa cen od ${formatBudget(cena.q1, 'PLN')} do ${formatBudget(cena.q3, 'PLN')})`}
            </Text>
          ) : (
            <Text style={s.muted}>Brak cen w złotych do podsumowania.</Text>
          )}
          {(dane.other_currencies ?? []).length ? (
            <Text style={s.muted}>
              {`W innych walutach (osobno, bez przeliczania): ${(dane.other_currencies ?? [])
                .map((w) => `${w.currency} ${w.count}`)
                .join(', ')}`}
            </Text>
          ) : null}
          {dane.frameworks ? (
            <Text style={s.muted}>
              {`Umowy ramowe: ${dane.frameworks} (ich wartości to kwoty maksymalne, poza medianą)`}
            </Text>
          ) : null}
          {dane.median_tenders != null ? (
            <Text style={s.figure}>{`Mediana liczby ofert: ${dane.median_tenders}`}</Text>
          ) : null}
          {dane.sme_share != null ? (
            <Text style={s.figure}>
              {`Wygrane przez MŚP: ${procent(dane.sme_share)} (z ${dane.sme_known ?? 0} ${dane.sme_known === 1 ? 'wyniku' : 'wyników'}, w których to podano)`}
            </Text>
          ) : null}
          {dane.truncated ? (
            <Text style={s.muted}>Pokazano najnowsze wyniki; starsze pominięto.</Text>
          ) : null}
        </Karta>
      ) : null}

      {dane && (dane.by_month ?? []).length ? (
        <>
          <TytulSekcji>Ceny wygrywające w miesiącach</TytulSekcji>
          <Karta>
            <WykresCen miesiace={dane.by_month ?? []} />
          </Karta>
        </>
      ) : null}

      {dane && (dane.top_by_count ?? []).length ? (
        <>
          <TytulSekcji>Kto wygrywa</TytulSekcji>
          <Karta>
            <Firmy firmy={dane.top_by_count ?? []} tytul="Najwięcej wygranych" />
            <Firmy firmy={dane.top_by_sum ?? []} tytul="Najwyższa suma wygranych" />
          </Karta>
        </>
      ) : null}

      {dane ? (
        <>
          <TytulSekcji>Wyniki</TytulSekcji>
          <Button
            title="Eksportuj do CSV"
            variant="ghost"
            loading={eksport}
            disabled={!wyniki.length}
            onPress={() => void eksportuj()}
          />
          <Karta>
            {wyniki.length ? null : <Text style={s.muted}>Brak wyników w tym okresie.</Text>}
            {wyniki.slice(0, POKAZANYCH).map((w, i) => (
              <View key={i}>
                {i > 0 ? <View style={s.separator} /> : null}
                <View style={s.row}>
                  <Text style={s.rowTitle}>{w.title}</Text>
                  <Text style={s.muted}>
                    {[
                      formatDate(w.published_at.slice(0, 10)),
                      w.buyer,
                      w.winners
                        .map((z) => z.name)
                        .filter(Boolean)
                        .join(', '),
                      w.value != null
                        ? `${formatBudget(w.value, w.currency ?? null)}${w.framework ? ' (umowa ramowa — wartość maksymalna)' : ''}`
                        : null,
                      w.tenders_received != null
                        ? liczebnik(w.tenders_received, {
                            jeden: 'oferta',
                            kilka: 'oferty',
                            wiele: 'ofert',
                          })
                        : null,
                    ]
                      .filter(Boolean)
                      .join(' · ')}
                  </Text>
                </View>
              </View>
            ))}
          </Karta>
        </>
      ) : null}
    </Screen>
  );
}
