// The work-stage chips of a tender; the caller decides what a change does.
import { Pressable, Text, View } from 'react-native';

import type { Status } from '../api/records';
import { STATUSY } from '../logic/statusy';
import { tworzStyle, useStyle } from '../state/theme';
import { opisanyPrzez } from '../platform/aria';
import { useGrupaRadiowa } from './grupa-radiowa';
import { PIGULKA, spacing } from './tokens';

interface Props {
  /** The current stage; a value that is not a stage marks no chip. */
  wartosc: string | null | undefined;
  /** Called also for the chip that is already selected, so the caller can send it again. */
  onChange: (wartosc: Status) => void;
  disabled?: boolean;
  /** The tender the stage belongs to, where a screen lists several: its title's id and text. */
  opis?: { id: string; tekst: string };
}

const WARTOSCI = STATUSY.map((s) => s.wartosc);

const fabryka = tworzStyle((k) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderRadius: PIGULKA,
    borderWidth: 1,
    borderColor: k.border,
    backgroundColor: k.surface,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 24,
    justifyContent: 'center',
  },
  chipSelected: { borderColor: k.blue, backgroundColor: k.blue },
  label: { fontWeight: '700', fontSize: 13, color: k.textMuted },
  labelSelected: { color: k.surface },
}));

export function StatusPicker({ wartosc, onChange, disabled = false, opis }: Props) {
  const s = useStyle(fabryka);
  const radio = useGrupaRadiowa(WARTOSCI, wartosc, onChange, disabled);
  return (
    <View
      style={s.row}
      role="radiogroup"
      aria-label="Etap"
      {...(opis ? opisanyPrzez(opis.id, opis.tekst) : {})}
    >
      {STATUSY.map((status, i) => {
        const wybrany = status.wartosc === wartosc;
        return (
          // Disabled chips look exactly like enabled ones: the picker only stops listening.
          <Pressable
            key={status.wartosc}
            {...radio(i)}
            role="radio"
            aria-checked={wybrany}
            aria-label={status.etykieta}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={disabled ? undefined : () => onChange(status.wartosc)}
            style={[s.chip, wybrany && s.chipSelected]}
          >
            <Text style={[s.label, wybrany && s.labelSelected]}>{status.etykieta}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
