// The public surface of the service client.
export { api } from './operations';
export type { DaneLogowania } from './operations';
export { getApiUrl, onSesjaWygasla, request, segment, setApiUrl, setAuthToken } from './client';
export type { OpcjeZapytania } from './client';
export {
  ApiError,
  bladOdpowiedzi,
  bladSieci,
  KOMUNIKAT_BRAK_POLACZENIA,
  komunikatBledu,
  komunikatBleduSerwera,
} from './error';
export type * from './records';
