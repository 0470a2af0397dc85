// In a browser React Native's Alert does nothing, so alerts are drawn by the
// app itself as a modal dialog with real buttons.
import { useEffect, useState } from 'react';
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
const sluchacze = new Set<(k: Alert[]) => void>();

function ogloszenie() {
  for (const s of sluchacze) s(kolejka);
}

export function pokazAlert(tytul: string, wiadomosc?: string, przyciski?: PrzyciskAlertu[]): void {
  const lista = przyciski && przyciski.length > 0 ? przyciski : [{ text: 'OK' }];
  kolejka = [...kolejka, { id: nastepneId++, tytul, wiadomosc, przyciski: lista }];
  ogloszenie();
}

function zamknij(id: number) {
  kolejka = kolejka.filter((a) => a.id !== id);
  ogloszenie();
}

export function AlertHost() {
  const [alerty, ustawAlerty] = useState(kolejka);
  useEffect(() => {
    sluchacze.add(ustawAlerty);
    return () => {
      sluchacze.delete(ustawAlerty);
    };
  }, []);
  const alert = alerty[0];
  if (!alert) return null;
  const idTytulu = `alert-${alert.id}-tytul`;
  return (
    <View style={styles.tlo}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={idTytulu}
        aria-label={alert.tytul}
        style={styles.okno}
      >
        <Text nativeID={idTytulu} role="heading" style={styles.tytul}>
          {alert.tytul}
        </Text>
        {alert.wiadomosc ? <Text style={styles.wiadomosc}>{alert.wiadomosc}</Text> : null}
        <View style={styles.przyciski}>
          {alert.przyciski.map((p, i) => (
            <Pressable
              key={`${p.text}-${i}`}
              role="button"
              aria-label={p.text}
              onPress={() => {
                zamknij(alert.id);
                p.onPress?.();
              }}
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
    ...StyleSheet.absoluteFill,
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
