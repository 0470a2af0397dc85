// In the browser the session rides in the service's cookie, which no script of the page can read:
// the app keeps no token, and marks every request as its own (`X-Kalvora: 1`), which the service
// asks of every change made with the cookie, so that no other site can make one.
export const SESJA_W_CIASTKU = true;
