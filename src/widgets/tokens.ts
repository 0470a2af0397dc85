// Spacing and corner tokens, in density-independent units.
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;
export const radius = { sm: 8, md: 12, lg: 16 } as const;
/** Fully rounded pills (chips); deliberately outside the token set. */
export const PIGULKA = 999;

/** The widest the content of a screen grows on a wide window, for lines that stay readable. */
export const SZEROKOSC_TRESCI = 720;
