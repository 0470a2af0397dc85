/*
 * Collects the data for a new account, checks it on the device and signs the user up. The typed
 * texts stay raw in one form state until the button or the last field's action key runs
 * `handleRegister`, which calls `bladFormularza`, builds the request and passes it to `signUp`.
 * One error state feeds both places a message can appear: under the NIP field or above the button.
 * The CPV sheet edits the same text as the CPV field, while the chosen regions are kept apart from
 * the form as a list.
 */
import { useId, useRef, useState } from 'react';
import { Text } from 'react-native';
import type { TextInput } from 'react-native';

import { komunikatBledu } from '../api';
import type { FormularzRejestracji } from '../api/records';
import { parseList } from '../logic/listy';
import { ZLY_NIP, poprawnyNip } from '../logic/nip';
import { useAuth } from '../state/session';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from '../widgets/button';
import { CpvPicker, LinkDoSciagi } from '../widgets/cpv-picker';
import { PoleWojewodztw, WojewodztwaPicker } from '../widgets/wojewodztwa-picker';
import { Screen } from '../widgets/screen';
import { TextField } from '../widgets/text-field';
import { spacing } from '../widgets/tokens';

/**
 * The refusal text and the field's hint spell out the 8 themselves, so all three have to change
 * together.
 */
const MIN_DLUGOSC_HASLA = 8;

/**
 * Values exactly as typed. Trimming and splitting into lists happen when the form is sent, so the
 * fields do not change under the user's fingers.
 */
interface Formularz {
  email: string;
  company_name: string;
  company_nip: string;
  password: string;
  password_confirm: string;
  keywords: string;
  excluded_keywords: string;
  cpv_codes: string;
}

const PUSTY: Formularz = {
  email: '',
  company_name: '',
  company_nip: '',
  password: '',
  password_confirm: '',
  keywords: '',
  excluded_keywords: '',
  cpv_codes: '',
};

/**
 * Taken from the form itself, so an error or a keyboard setting that names a field which no longer
 * exists fails to compile.
 */
type Pole = keyof Formularz;

/**
 * What is wrong and where. An empty `pola` means that no field is to blame, as with a refusal from
 * the service.
 */
interface Blad {
  tekst: string;
  /** The fields the text is about, marked invalid. */
  pola: Pole[];
}

/** The first failing check, or null when the form may be sent. */
function bladFormularza(f: Formularz): Blad | null {
  if (!f.email.trim() || !f.password) {
    // Both fields can be missing at once, and then both are marked. An e-mail of spaces counts as
    // missing; a password of spaces does not, because passwords are taken as typed.
    const pola: Pole[] = [];
    if (!f.email.trim()) pola.push('email');
    if (!f.password) pola.push('password');
    return { tekst: 'Uzupełnij email i hasło.', pola };
  }
  // Counted in characters: a Polish letter or an emoji is one, not its UTF-16 units.
  if ([...f.password].length < MIN_DLUGOSC_HASLA) {
    // Four simple emoji take 8 UTF-16 units but count as 4 here, so they are refused.
    return { tekst: 'Hasło musi mieć co najmniej 8 znaków.', pola: ['password'] };
  }
  // Checked after the length, so a password that is too short is reported as such even when the
  // two differ. Only the repetition is marked, as the field to type again.
  if (f.password !== f.password_confirm) {
    return {
      tekst: 'Hasła się różnią — wpisz dwa razy to samo hasło.',
      pola: ['password_confirm'],
    };
  }
  // The NIP is optional: left blank it passes, and only a filled one has to satisfy poprawnyNip.
  if (f.company_nip.trim() && !poprawnyNip(f.company_nip)) {
    return { tekst: ZLY_NIP, pola: ['company_nip'] };
  }
  return null;
}

const fabryka = tworzStyle((k) => ({
  intro: { color: k.textMuted, marginBottom: spacing.lg, lineHeight: 20 },
  cpvField: { marginBottom: spacing.xs },
  error: { color: k.danger, marginBottom: spacing.md },
}));

export function RegisterScreen() {
  const { signUp } = useAuth();
  const s = useStyle(fabryka);
  const [form, ustawForm] = useState<Formularz>(PUSTY);
  const [error, setError] = useState<Blad | null>(null);
  const idBledu = useId();
  const emailRef = useRef<TextInput>(null);
  // These refs carry the keyboard's action key down the form: name, NIP, password, its repetition,
  // keywords, excluded words, codes. A field put between them needs its place in the chain of
  // onSubmitEditing calls. `handleRegister` also uses the NIP's ref, to show its error.
  const nazwaRef = useRef<TextInput>(null);
  const nipRef = useRef<TextInput>(null);
  const hasloRef = useRef<TextInput>(null);
  const powtorzenieRef = useRef<TextInput>(null);
  const slowaRef = useRef<TextInput>(null);
  const pomijaneRef = useRef<TextInput>(null);
  const kodyRef = useRef<TextInput>(null);
  const [busy, setBusy] = useState(false);
  const [sciagaWidoczna, ustawSciage] = useState(false);
  // A list from the picker rather than typed text, hence outside the form. Empty stands for the
  // whole country.
  const [regiony, ustawRegiony] = useState<string[]>([]);
  const [wojewodztwaWidoczne, ustawWojewodztwa] = useState(false);

  // Gives the change handler of one field. It builds on the latest form instead of the one drawn,
  // so changes to two fields made before the next drawing are both kept. The CPV sheet writes
  // through it as well.
  const zmien = (pole: keyof Formularz) => (tekst: string) =>
    ustawForm((f) => ({ ...f, [pole]: tekst }));

  // Nothing is sent until the local check passes. `busy` is set after that check, so a form
  // refused here leaves the button ready for another try.
  const handleRegister = async () => {
    setError(null);
    const blad = bladFormularza(form);
    if (blad) {
      setError(blad);
      // Its own section's field, far above the button: the focus goes there, to its message.
      if (blad.pola[0] === 'company_nip') nipRef.current?.focus();
      return;
    }
    // The e-mail is trimmed but the password goes exactly as typed, since a space may be part of
    // it. The repetition has done its work in the check and is not sent.
    const dane: FormularzRejestracji = {
      email: form.email.trim(),
      password: form.password,
      keywords: parseList(form.keywords),
      cpv_codes: parseList(form.cpv_codes),
    };
    const nazwa = form.company_name.trim();
    // What poprawnyNip returns is sent, not the typed text. A filled but wrong number was refused
    // above, so null here means the field was blank.
    const nip = form.company_nip.trim() ? poprawnyNip(form.company_nip) : null;
    // Blank optional values are left out of the request rather than sent as empty texts.
    if (nazwa) dane.company_name = nazwa;
    if (nip) dane.company_nip = nip;
    // Only what was chosen: a profile for all of Poland and without exclusions is the default.
    const pomijane = parseList(form.excluded_keywords);
    if (regiony.length) dane.regions = regiony;
    if (pomijane.length) dane.excluded_keywords = pomijane;
    setBusy(true);
    try {
      await signUp(dane);
      // Busy stays set: the signed-in screens are about to replace this one.
    } catch (e) {
      // With no field named, the service's message goes above the button and no field is marked
      // invalid, whatever it was about.
      setError({ tekst: komunikatBledu(e), pola: [] });
      // Reached on failure only; without it the button would go on loading and the form could not
      // be sent again.
      setBusy(false);
    }
  };

  // A refused NIP is said under its field; every other refusal above the button.
  const bladNipu = error?.pola[0] === 'company_nip' ? error.tekst : undefined;

  /** Field props for the keyboard: the action key moves to the next field, see each field. */
  const klawiatura = (pole: Pole) => ({
    bladFormularza:
      error && !bladNipu && error.pola.includes(pole) ? { id: idBledu, tekst: error.tekst } : null,
    returnKeyType: pole === 'cpv_codes' ? ('go' as const) : ('next' as const),
    submitBehavior: 'submit' as const,
    blurOnSubmit: false,
  });

  // The sheet stays outside the scroll view: its list must not nest inside another vertical one.
  return (
    <>
      <Screen scroll>
        <Text style={s.intro}>
          Załóż konto. Słowa kluczowe pozwalają AI dopasować przetargi do tego, czym się zajmujesz —
          możesz je zmienić w każdej chwili.
        </Text>
        <TextField
          label="Email"
          value={form.email}
          onChangeText={zmien('email')}
          ref={emailRef}
          {...klawiatura('email')}
          onSubmitEditing={() => nazwaRef.current?.focus()}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          placeholder="biuro@twojafirma.pl"
        />
        <TextField
          label="Nazwa firmy"
          value={form.company_name}
          onChangeText={zmien('company_name')}
          ref={nazwaRef}
          {...klawiatura('company_name')}
          onSubmitEditing={() => nipRef.current?.focus()}
          autoComplete="organization"
          placeholder="Twoja Firma Sp. z o.o."
        />
        <TextField
          label="NIP"
          value={form.company_nip}
          onChangeText={zmien('company_nip')}
          ref={nipRef}
          {...klawiatura('company_nip')}
          onSubmitEditing={() => hasloRef.current?.focus()}
          keyboardType="number-pad"
          placeholder="5260250274"
          hint="10 cyfr, bez kresek"
          error={bladNipu}
        />
        <TextField
          label="Hasło"
          value={form.password}
          onChangeText={zmien('password')}
          ref={hasloRef}
          {...klawiatura('password')}
          onSubmitEditing={() => powtorzenieRef.current?.focus()}
          secureTextEntry
          autoComplete="new-password"
          placeholder="••••••••"
          hint="Minimum 8 znaków"
        />
        <TextField
          label="Powtórz hasło"
          value={form.password_confirm}
          onChangeText={zmien('password_confirm')}
          ref={powtorzenieRef}
          {...klawiatura('password_confirm')}
          onSubmitEditing={() => slowaRef.current?.focus()}
          secureTextEntry
          autoComplete="new-password"
          placeholder="••••••••"
          hint="Wpisz to samo hasło jeszcze raz"
        />
        <TextField
          label="Słowa kluczowe"
          value={form.keywords}
          onChangeText={zmien('keywords')}
          ref={slowaRef}
          {...klawiatura('keywords')}
          onSubmitEditing={() => pomijaneRef.current?.focus()}
          placeholder="remont, budowa drogi, instalacje"
          hint="Po przecinku — czym się zajmujesz"
        />
        <TextField
          label="Pomijaj słowa"
          value={form.excluded_keywords}
          onChangeText={zmien('excluded_keywords')}
          ref={pomijaneRef}
          {...klawiatura('excluded_keywords')}
          onSubmitEditing={() => kodyRef.current?.focus()}
          placeholder="sprzątanie, catering"
          hint="Przetargi z tymi słowami w tytule nie będą pokazywane."
        />
        <TextField
          label="Kody CPV (opcjonalnie)"
          value={form.cpv_codes}
          onChangeText={zmien('cpv_codes')}
          ref={kodyRef}
          {...klawiatura('cpv_codes')}
          onSubmitEditing={() => {
            // The keyboard's key does not go through the button, so its loading state does not
            // cover this path. Without the check a second press could send a second registration.
            if (!busy) void handleRegister();
          }}
          placeholder="45000000, 45300000"
          hint="Po przecinku — jeśli je znasz; nie są wymagane"
          style={s.cpvField}
        />
        <LinkDoSciagi onPress={() => ustawSciage(true)} />
        <PoleWojewodztw wartosc={regiony} onPress={() => ustawWojewodztwa(true)} />
        {error && !bladNipu ? (
          <Text nativeID={idBledu} style={s.error} role="alert">
            {error.tekst}
          </Text>
        ) : null}
        <Button title="Załóż konto" onPress={handleRegister} loading={busy} />
      </Screen>
      <CpvPicker
        widoczny={sciagaWidoczna}
        onClose={() => ustawSciage(false)}
        wartosc={form.cpv_codes}
        onChange={zmien('cpv_codes')}
      />
      <WojewodztwaPicker
        widoczny={wojewodztwaWidoczne}
        onClose={() => ustawWojewodztwa(false)}
        wartosc={regiony}
        onChange={ustawRegiony}
      />
    </>
  );
}
