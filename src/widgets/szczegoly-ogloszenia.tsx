// What the notice says beyond the feed, on the detail screen: "Opis zamówienia" (shortened with
// "Pokaż całość"), "Części zamówienia" when there are several, "Tryb", the actions that open the
// procurement documents and the place to submit an offer, and "Zmiany w ogłoszeniu", newest
// first. A record from the feed carries none of it (its page stays light): when it says there is
// more, the tender is asked for once, and without an answer the section shows what it has.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Match } from '../api/records';
import {
  adresyOgloszenia,
  czesciDoPokazania,
  brakujeSzczegolow,
  skrotOpisu,
  zmianyDoPokazania,
} from '../logic/ogloszenie';
import { poziom } from '../platform/aria';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from './button';
import { Karta } from './card';
import { usePelnyPrzetarg } from './pelny-przetarg';
import { spacing } from './tokens';

/**
 * Shared by `Tytul` and the section component below. The lots and the changes draw their rows from
 * the same `item`, `itemTitle`, `line` and `separator` entries, so altering one of these alters
 * both lists.
 */
const fabryka = tworzStyle((k) => ({
  sectionTitle: {
    fontSize: 16,
    fontWeight: '800',
    color: k.text,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  paragraph: { fontSize: 15, color: k.text, lineHeight: 21 },
  more: { color: k.blue, fontWeight: '700', marginTop: spacing.sm, paddingVertical: 6 },
  label: { fontSize: 12, color: k.textMuted, marginBottom: 2 },
  value: { fontSize: 15, fontWeight: '600', color: k.text },
  item: { paddingVertical: spacing.xs },
  itemTitle: { fontSize: 14, fontWeight: '700', color: k.text },
  line: { fontSize: 14, color: k.textMuted, marginTop: 2 },
  separator: { height: 1, backgroundColor: k.border, marginVertical: spacing.sm },
  actions: { gap: spacing.sm, marginBottom: spacing.md },
}));

/**
 * Takes a plain string only, since its child goes straight into a `Text` that is announced as a
 * level-2 heading.
 */
function Tytul({ children }: { children: string }) {
  const s = useStyle(fabryka);
  return (
    <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
      {children}
    </Text>
  );
}

/**
 * Each block depends on its own value alone, so a light record can show just a few of them and the
 * rest appear once the fuller tender arrives and the component draws again.
 */
export function SzczegolyOgloszenia({
  match,
  onOtworz,
}: {
  match: Match;
  /** Opens a web address in the browser. */
  onOtworz: (adres: string) => void;
}) {
  const s = useStyle(fabryka);
  // The test reads the record handed in, not the tender this hook returns, so the answer's arrival
  // does not change the flag. The first draw uses `match.tender`; a later one swaps in the fetched
  // tender, and everything below is worked out anew from it.
  const tender = usePelnyPrzetarg(match, brakujeSzczegolow(match.tender));
  // Goes one way: nothing sets it back to false, so after the tap the whole text stays and the
  // button is gone.
  const [calosc, ustawCalosc] = useState(false);
  // A missing description and one of blanks alone both end as '', which drops the heading together
  // with its card.
  const opis = typeof tender.description === 'string' ? tender.description.trim() : '';
  // Runs for '' too, as the emptiness check comes only in the markup.
  const skrot = skrotOpisu(opis);
  // `lots` is passed on unchecked, so the helper has to cope with a record that lacks them and
  // still return an array: `length` and `map` are read from it below.
  const czesci = czesciDoPokazania(tender.lots);
  const zmiany = zmianyDoPokazania(tender.changes);
  const tryb = typeof tender.procedure_type === 'string' ? tender.procedure_type.trim() : '';
  // Either address may be absent, and the row of buttons goes when both are. Being constants, they
  // keep their checked type inside the `onPress` closures.
  const { dokumenty, skladanie } = adresyOgloszenia(tender);

  // The conditions end in `: null` rather than use `&&`, because `&&` would hand a 0 or '' to the
  // `View`, and React Native allows bare text only inside `Text`. Separators are drawn from the
  // second item on, so three lots get two lines and a single one gets none.
  return (
    <View>
      {opis ? (
        <>
          <Tytul>Opis zamówienia</Tytul>
          <Karta>
            <Text style={s.paragraph}>{calosc ? opis : skrot.tekst}</Text>
            {skrot.skrocony && !calosc ? (
              <Pressable role="button" onPress={() => ustawCalosc(true)}>
                <Text style={s.more}>Pokaż całość</Text>
              </Pressable>
            ) : null}
          </Karta>
        </>
      ) : null}
      {czesci.length ? (
        <>
          <Tytul>Części zamówienia</Tytul>
          <Karta>
            <View role="list">
              {czesci.map((c, i) => (
                <View key={c.klucz} role="listitem">
                  {i > 0 ? <View style={s.separator} /> : null}
                  <View style={s.item}>
                    <Text style={s.itemTitle}>{c.tytul}</Text>
                    {c.linie.map((l) => (
                      <Text key={l} style={s.line}>
                        {l}
                      </Text>
                    ))}
                  </View>
                </View>
              ))}
            </View>
          </Karta>
        </>
      ) : null}
      {tryb ? (
        <Karta>
          <Text style={s.label}>Tryb</Text>
          <Text style={s.value}>{tryb}</Text>
        </Karta>
      ) : null}
      {dokumenty || skladanie ? (
        <View style={s.actions}>
          {dokumenty ? (
            <Button
              title="Dokumenty zamówienia"
              variant="ghost"
              onPress={() => onOtworz(dokumenty)}
            />
          ) : null}
          {skladanie ? (
            <Button title="Złóż ofertę" variant="ghost" onPress={() => onOtworz(skladanie)} />
          ) : null}
        </View>
      ) : null}
      {zmiany.length ? (
        <>
          <Tytul>Zmiany w ogłoszeniu</Tytul>
          <Karta>
            <View role="list">
              {zmiany.map((z, i) => (
                <View key={z.klucz} role="listitem">
                  {i > 0 ? <View style={s.separator} /> : null}
                  <View style={s.item}>
                    <Text style={s.itemTitle}>{z.naglowek}</Text>
                    {z.linie.map((l, j) => (
                      <Text key={j} style={s.line}>
                        {l}
                      </Text>
                    ))}
                  </View>
                </View>
              ))}
            </View>
          </Karta>
        </>
      ) : null}
    </View>
  );
}
