// In a browser React Native's Alert does nothing, so alerts are drawn by the app itself as a
// modal dialog over the app, the way a system dialog behaves: it takes the focus (its cancel button for a
// destructive question, else its first button), keeps Tab inside, closes on Escape as its
// cancel button would, leaves the page behind it inert, and gives the focus back on closing.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface PrzyciskAlertu {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface Alert {
  id: number;
  tytul: string;
  wiadomosc?: string;
  przyciski: PrzyciskAlertu[];
}

let kolejka: Alert[] = [];
let nastepneId = 1;
const sluchacze = new Set<() => void>();

function ogloszenie() {
  for (const s of sluchacze) s();
}

function subskrybuj(sluchacz: () => void): () => void {
  sluchacze.add(sluchacz);
  return () => {
    sluchacze.delete(sluchacz);
  };
}

const biezacaKolejka = () => kolejka;

function takiSam(a: Alert, tytul: string, wiadomosc: string | undefined, p: PrzyciskAlertu[]) {
  return (
    a.tytul === tytul &&
    a.wiadomosc === wiadomosc &&
    a.przyciski.map((x) => x.text).join('\n') === p.map((x) => x.text).join('\n')
  );
}

export function pokazAlert(tytul: string, wiadomosc?: string, przyciski?: PrzyciskAlertu[]): void {
  const lista = przyciski && przyciski.length > 0 ? przyciski : [{ text: 'OK' }];
  // The same question asked again while it is still open (a key held down, a double press)
  // is not stacked on top of itself.
  if (kolejka.some((a) => takiSam(a, tytul, wiadomosc, lista))) return;
  kolejka = [...kolejka, { id: nastepneId++, tytul, wiadomosc, przyciski: lista }];
  ogloszenie();
}

function zamknij(id: number) {
  kolejka = kolejka.filter((a) => a.id !== id);
  ogloszenie();
}

/** The button that Escape stands for: the cancel one, or the only one there is. */
function przyciskAnulowania(alert: Alert): PrzyciskAlertu | undefined {
  return (
    alert.przyciski.find((p) => p.style === 'cancel') ??
    (alert.przyciski.length === 1 ? alert.przyciski[0] : undefined)
  );
}

/** Where the focus starts: the cancel button of a destructive question, else the first one. */
function indeksStartowy(alert: Alert): number {
  if (alert.przyciski.some((p) => p.style === 'destructive')) {
    const anuluj = alert.przyciski.findIndex((p) => p.style === 'cancel');
    if (anuluj >= 0) return anuluj;
  }
  return 0;
}

function nacisnij(alert: Alert, przycisk: PrzyciskAlertu | undefined) {
  zamknij(alert.id);
  przycisk?.onPress?.();
}

/**
 * Makes everything on the page but `okno` and its ancestors inert: each sibling on the way from
 * it up to the page's body. Returns the undo.
 */
function wylaczTlo(okno: HTMLElement): () => void {
  const wylaczone: HTMLElement[] = [];
  for (let el: HTMLElement | null = okno; el && el !== document.body; el = el.parentElement) {
    const rodzic: HTMLElement | null = el.parentElement;
    if (!rodzic) break;
    for (const brat of Array.from(rodzic.children)) {
      if (brat !== el && brat instanceof HTMLElement && !brat.inert) {
        brat.inert = true;
        wylaczone.push(brat);
      }
    }
  }
  return () => {
    for (const el of wylaczone) el.inert = false;
  };
}

function jakoElement(wezel: unknown): HTMLElement | null {
  return wezel instanceof HTMLElement ? wezel : null;
}

export function AlertHost() {
  const alerty = useSyncExternalStore(subskrybuj, biezacaKolejka);
  const przyciski = useRef<(HTMLElement | null)[]>([]);
  const okno = useRef<HTMLElement | null>(null);
  const tlo = useRef<HTMLElement | null>(null);

  const alert = alerty[0];
  const otwarty = alert !== undefined;

  // While any dialog is open (one may follow another), the page behind is inert; the focus
  // goes back to where it was when the first one opened.
  useLayoutEffect(() => {
    if (!otwarty) return;
    const aktywny = document.activeElement;
    const zrodlo = aktywny instanceof HTMLElement && aktywny !== document.body ? aktywny : null;
    const przywroc = tlo.current ? wylaczTlo(tlo.current) : () => {};
    return () => {
      przywroc();
      if (zrodlo?.isConnected) zrodlo.focus();
    };
  }, [otwarty]);

  const id = alert?.id;
  useLayoutEffect(() => {
    if (!alert) return;
    przyciski.current[indeksStartowy(alert)]?.focus();
    // Only a new dialog moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  useEffect(() => {
    if (!alert) return;
    const naKlawisz = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        nacisnij(alert, przyciskAnulowania(alert));
        return;
      }
      if (e.key !== 'Tab') return;
      const lista = przyciski.current
        .slice(0, alert.przyciski.length)
        .filter((p): p is HTMLElement => p !== null);
      if (lista.length === 0) return;
      const aktywny = document.activeElement;
      const pierwszy = lista[0];
      const ostatni = lista[lista.length - 1];
      const wOknie = aktywny instanceof Node && okno.current?.contains(aktywny);
      if (!wOknie || (e.shiftKey && aktywny === pierwszy) || (!e.shiftKey && aktywny === ostatni)) {
        e.preventDefault();
        (e.shiftKey ? ostatni : pierwszy).focus();
      }
    };
    document.addEventListener('keydown', naKlawisz, true);
    return () => document.removeEventListener('keydown', naKlawisz, true);
  }, [alert]);

  if (!alert) return null;
  const idTytulu = `alert-${alert.id}-tytul`;
  const idWiadomosci = `alert-${alert.id}-wiadomosc`;
  return (
    <View
      ref={(w) => {
        tlo.current = jakoElement(w);
      }}
      style={styles.tlo}
    >
      <View
        ref={(w) => {
          okno.current = jakoElement(w);
        }}
        role="alertdialog"
        aria-modal
        aria-labelledby={idTytulu}
        {...(alert.wiadomosc ? { 'aria-describedby': idWiadomosci } : {})}
        style={styles.okno}
      >
        <Text nativeID={idTytulu} role="heading" aria-level={2} style={styles.tytul}>
          {alert.tytul}
        </Text>
        {alert.wiadomosc ? (
          <Text nativeID={idWiadomosci} style={styles.wiadomosc}>
            {alert.wiadomosc}
          </Text>
        ) : null}
        <View style={styles.przyciski}>
          {alert.przyciski.map((p, i) => (
            <Pressable
              key={`${p.text}-${i}`}
              ref={(w) => {
                przyciski.current[i] = jakoElement(w);
              }}
              role="button"
              aria-label={p.text}
              onPress={() => nacisnij(alert, p)}
              style={styles.przycisk}
            >
              <Text style={[styles.tekstPrzycisku, p.style === 'destructive' && styles.niszczacy]}>
                {p.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// Alerts look the same in both app looks, like the system dialogs they stand in for.
const styles = StyleSheet.create({
  tlo: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  okno: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 24,
    width: '100%',
    maxWidth: 360,
  },
  tytul: { fontSize: 18, fontWeight: '700', color: '#14213d', marginBottom: 8 },
  wiadomosc: { fontSize: 15, color: '#14213d', marginBottom: 16 },
  przyciski: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  przycisk: { paddingVertical: 10, paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  tekstPrzycisku: { fontSize: 15, fontWeight: '700', color: '#1d4ed8' },
  niszczacy: { color: '#b91c1c' },
});
