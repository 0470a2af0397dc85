// The store's side of AI scoring: scores cached by the fingerprints of a notice and a profile
// (with refused answers counted under the same key), the day's count of model calls, and the
// fingerprints kept beside notices and profiles so that every query can join on them. How a
// fingerprint is made belongs to the scoring prompt, above the store: it is handed in.
import { sql } from 'kysely';
import type { Baza } from './baza';

/** What the model reads of a profile. */
export interface ProfilOceny {
  company_name: string | null;
  keywords: readonly string[];
  cpv_codes: readonly string[];
}

/** What the model reads of a notice. */
export interface PrzetargOceny {
  title: string;
  organization: string | null;
  cpv: string | null;
  budget: number | null;
  currency: string | null;
  deadline: string | null;
  description: string | null;
}

/** The fingerprints of the prompt in use; every one of them starts with `prefiks`. */
export interface Odciski {
  prefiks: string;
  profilu(p: ProfilOceny): string;
  przetargu(p: PrzetargOceny): string;
}

/** One pair to score; several users with the same profile share it. */
export interface ParaDoOceny {
  odcisk_przetargu: string;
  odcisk_profilu: string;
  tender_id: string;
  profil: ProfilOceny;
  przetarg: PrzetargOceny;
}

/** What the scoring job needs from the store. */
export interface MagazynOcen {
  /** Fingerprints for notices and profiles that have none (or one of an older prompt). */
  uzupelnijOdciski(): Promise<void>;
  /**
   * Distinct pairs of matches scored by the rules only, with no AI score and fewer than
   * `najwiecejOdmow` refusals, of notices whose deadline is not past; newest notices first.
   */
  paryDoOceny(ile: number, teraz: string, najwiecejOdmow: number): Promise<ParaDoOceny[]>;
  zapiszOcene(
    para: Pick<ParaDoOceny, 'odcisk_przetargu' | 'odcisk_profilu'>,
    ocena: { score: number; reasoning: string; model: string },
    teraz: string,
  ): Promise<void>;
  zapiszOdmowe(
    para: Pick<ParaDoOceny, 'odcisk_przetargu' | 'odcisk_profilu'>,
    teraz: string,
  ): Promise<void>;
  /**
   * Leaves the pair with its rules score for good, without asking the model, and keeps why: the
   * match's reasoning says it beside the rules' own.
   */
  zapiszBezModelu(
    para: Pick<ParaDoOceny, 'odcisk_przetargu' | 'odcisk_profilu'>,
    powod: string,
    najwiecejOdmow: number,
    teraz: string,
  ): Promise<void>;
  /** Counts one call against the day's cap; `false` (and nothing counted) once it is spent. */
  zarezerwujWywolanie(dzien: string, limit: number): Promise<boolean>;
}

const PACZKA = 500;

function profilZWiersza(w: { company_name: string | null; keywords: string; cpv_codes: string }) {
  return {
    company_name: w.company_name,
    keywords: JSON.parse(w.keywords) as string[],
    cpv_codes: JSON.parse(w.cpv_codes) as string[],
  };
}

/** Fingerprints for notices and profiles written before scoring existed, or under an older prompt. */
async function uzupelnijOdciski(db: Baza, odciski: Odciski): Promise<void> {
  const nieaktualny = `${odciski.prefiks}%`;
  for (;;) {
    const profile = await db
      .selectFrom('users')
      .select(['id', 'company_name', 'keywords', 'cpv_codes'])
      .where((eb) =>
        eb.or([eb('ai_fingerprint', 'is', null), eb('ai_fingerprint', 'not like', nieaktualny)]),
      )
      .limit(PACZKA)
      .execute();
    for (const u of profile) {
      await db
        .updateTable('users')
        .set({ ai_fingerprint: odciski.profilu(profilZWiersza(u)) })
        .where('id', '=', u.id)
        .execute();
    }
    if (profile.length < PACZKA) break;
  }
  for (;;) {
    const przetargi = await db
      .selectFrom('tenders')
      .select([
        'id',
        'title',
        'organization',
        'cpv',
        'budget',
        'currency',
        'deadline',
        'description',
      ])
      .where((eb) =>
        eb.or([eb('ai_fingerprint', 'is', null), eb('ai_fingerprint', 'not like', nieaktualny)]),
      )
      .limit(PACZKA)
      .execute();
    for (const t of przetargi) {
      await db
        .updateTable('tenders')
        .set({ ai_fingerprint: odciski.przetargu(t) })
        .where('id', '=', t.id)
        .execute();
    }
    if (przetargi.length < PACZKA) break;
  }
}

async function paryDoOceny(
  db: Baza,
  ile: number,
  teraz: string,
  najwiecejOdmow: number,
): Promise<ParaDoOceny[]> {
  // Several companies with the very same profile share a pair; a few rows more than asked for
  // leave room for them.
  const wiersze = await db
    .selectFrom('matches as m')
    .innerJoin('tenders as t', 't.id', 'm.tender_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('ai_scores as c', (j) =>
      j
        .onRef('c.tender_fingerprint', '=', 't.ai_fingerprint')
        .onRef('c.profile_fingerprint', '=', 'u.ai_fingerprint'),
    )
    .select([
      't.id as tender_id',
      't.title',
      't.organization',
      't.cpv',
      't.budget',
      't.currency',
      't.deadline',
      't.description',
      't.ai_fingerprint as odcisk_przetargu',
      'u.company_name',
      'u.keywords',
      'u.cpv_codes',
      'u.ai_fingerprint as odcisk_profilu',
    ])
    .where('m.scorer', '=', 'auto')
    .where('t.ai_fingerprint', 'is not', null)
    .where('u.ai_fingerprint', 'is not', null)
    .where('c.score', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('c.refusals', sql.lit(0)), '<', najwiecejOdmow))
    .where((eb) => eb.or([eb('t.deadline', 'is', null), eb('t.deadline', '>', teraz)]))
    .orderBy('t.published_at', 'desc')
    .orderBy('t.id', 'desc')
    .orderBy('m.user_id')
    .limit(ile * 2)
    .execute();
  const pary = new Map<string, ParaDoOceny>();
  for (const w of wiersze) {
    const klucz = `${w.odcisk_przetargu} ${w.odcisk_profilu}`;
    if (pary.has(klucz)) continue;
    pary.set(klucz, {
      odcisk_przetargu: w.odcisk_przetargu as string,
      odcisk_profilu: w.odcisk_profilu as string,
      tender_id: w.tender_id,
      profil: profilZWiersza(w),
      przetarg: {
        title: w.title,
        organization: w.organization,
        cpv: w.cpv,
        budget: w.budget,
        currency: w.currency,
        deadline: w.deadline,
        description: w.description,
      },
    });
    if (pary.size >= ile) break;
  }
  return [...pary.values()];
}

export function magazynOcen(db: Baza, odciski: Odciski): MagazynOcen {
  // Every write of a notice or a profile sets its fingerprint; only rows from before scoring
  // existed, or from an older prompt, lack a current one, and those are there from the start.
  // So the tables are combed once per process, not on every run.
  let uzupelnianie: Promise<void> | undefined;
  return {
    uzupelnijOdciski: () => {
      uzupelnianie ??= uzupelnijOdciski(db, odciski).catch((blad: unknown) => {
        uzupelnianie = undefined;
        throw blad;
      });
      return uzupelnianie;
    },
    paryDoOceny: (ile, teraz, najwiecejOdmow) => paryDoOceny(db, ile, teraz, najwiecejOdmow),

    async zapiszOcene(para, ocena, teraz) {
      await db
        .insertInto('ai_scores')
        .values({
          tender_fingerprint: para.odcisk_przetargu,
          profile_fingerprint: para.odcisk_profilu,
          score: ocena.score,
          reasoning: ocena.reasoning,
          model: ocena.model,
          created_at: teraz,
          updated_at: teraz,
        })
        .onConflict((oc) =>
          oc.columns(['tender_fingerprint', 'profile_fingerprint']).doUpdateSet({
            score: ocena.score,
            reasoning: ocena.reasoning,
            model: ocena.model,
            updated_at: teraz,
          }),
        )
        .execute();
    },

    async zapiszOdmowe(para, teraz) {
      await db
        .insertInto('ai_scores')
        .values({
          tender_fingerprint: para.odcisk_przetargu,
          profile_fingerprint: para.odcisk_profilu,
          score: null,
          reasoning: null,
          model: null,
          refusals: 1,
          created_at: teraz,
          updated_at: teraz,
        })
        .onConflict((oc) =>
          oc.columns(['tender_fingerprint', 'profile_fingerprint']).doUpdateSet({
            refusals: sql`ai_scores.refusals + 1`,
            updated_at: teraz,
          }),
        )
        .execute();
      await db
        .insertInto('ai_calls')
        .values({ day: teraz.slice(0, 10), calls: 0, refusals: 1 })
        .onConflict((oc) => oc.column('day').doUpdateSet({ refusals: sql`ai_calls.refusals + 1` }))
        .execute();
    },

    // A row without a score but with a reasoning: counted as refused as often as a pair may be,
    // so no run picks it again, and read beside the rules' reasoning.
    async zapiszBezModelu(para, powod, najwiecejOdmow, teraz) {
      await db
        .insertInto('ai_scores')
        .values({
          tender_fingerprint: para.odcisk_przetargu,
          profile_fingerprint: para.odcisk_profilu,
          score: null,
          reasoning: powod,
          model: null,
          refusals: najwiecejOdmow,
          created_at: teraz,
          updated_at: teraz,
        })
        .onConflict((oc) =>
          oc.columns(['tender_fingerprint', 'profile_fingerprint']).doUpdateSet({
            score: null,
            reasoning: powod,
            refusals: najwiecejOdmow,
            updated_at: teraz,
          }),
        )
        .execute();
    },

    zarezerwujWywolanie: (dzien, limit) => zarezerwujWywolanieAi(db, dzien, limit),
  };
}

/**
 * Counts one model call against the day's cap, for scoring and explanations alike; `false` (and
 * nothing counted) once it is spent. One statement, so that several instances counting at once
 * can never pass the cap together.
 */
export async function zarezerwujWywolanieAi(
  db: Baza,
  dzien: string,
  limit: number,
): Promise<boolean> {
  if (limit <= 0) return false;
  const w = await db
    .insertInto('ai_calls')
    .values({ day: dzien, calls: 1 })
    .onConflict((oc) =>
      oc
        .column('day')
        .doUpdateSet({ calls: sql`ai_calls.calls + 1` })
        .where('ai_calls.calls', '<', limit),
    )
    .returning('day')
    .executeTakeFirst();
  return w !== undefined;
}

export interface OcenyRodzaju {
  scorer: string;
  oceny: number;
  trafne: number;
}

/** Match ratings by the scorer whose score the user rated. */
export async function ocenyWedlugZrodla(db: Baza): Promise<OcenyRodzaju[]> {
  const wiersze = await db
    .selectFrom('matches')
    .select((eb) => [
      eb.fn.coalesce('feedback_scorer', sql.lit('auto')).as('scorer'),
      eb.fn.countAll().as('oceny'),
      eb.fn.sum('helpful').as('trafne'),
    ])
    .where('helpful', 'is not', null)
    .groupBy(sql`coalesce(feedback_scorer, 'auto')`)
    .orderBy('scorer')
    .execute();
  return wiersze.map((w) => ({
    scorer: String(w.scorer),
    oceny: Number(w.oceny),
    trafne: Number(w.trafne ?? 0),
  }));
}

/** The day's model calls and refused answers, as counted against the daily cap. */
export async function licznikDnia(
  db: Baza,
  dzien: string,
): Promise<{ wywolania: number; odmowy: number }> {
  const w = await db
    .selectFrom('ai_calls')
    .select(['calls', 'refusals'])
    .where('day', '=', dzien)
    .executeTakeFirst();
  return { wywolania: Number(w?.calls ?? 0), odmowy: Number(w?.refusals ?? 0) };
}
