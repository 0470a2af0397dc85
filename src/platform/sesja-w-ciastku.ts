// Where the session rides. On the phone: the bearer token from the encrypted store, in a header.
export const SESJA_W_CIASTKU = false;
