// Who scored a match: an AI model that read the notice, or the keyword and CPV rules.

export interface OpisOceny {
  etykieta: string;
  opis: string;
}

const OCENA_AI: OpisOceny = {
  etykieta: 'Ocena AI',
  opis: 'Przetarg przeczytał i ocenił model AI.',
};

const DOPASOWANIE_AUTOMATYCZNE: OpisOceny = {
  etykieta: 'Dopasowanie automatyczne',
  opis: 'Trafienie w słowa kluczowe i kody CPV — bez oceny AI.',
};

export function opisOceny(scorer?: string | null): OpisOceny {
  return scorer === 'ai' ? { ...OCENA_AI } : { ...DOPASOWANIE_AUTOMATYCZNE };
}
