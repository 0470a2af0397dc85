// The one function of `http_ece` (web-push's own dependency) the tests use: a push service's
// side, decrypting what the service sent with the browser's keys.
declare module 'http_ece' {
  interface ParametryDeszyfrowania {
    version: 'aes128gcm';
    privateKey: import('node:crypto').ECDH;
    authSecret: string;
  }
  const ece: { decrypt(dane: Buffer, parametry: ParametryDeszyfrowania): Buffer };
  export default ece;
}
