import type { Match } from '../api/records';

export type SignedOutParams = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  /** Opened by the link of a recovery e-mail, signed in or not; `token` is the link's. */
  ResetPassword: { token: string };
};

export type SignedInParams = {
  MatchFeed: undefined;
  /**
   * `id` is the match's id, which the address carries; `match` the whole record when the screen
   * that opens it has one. Without it (a reload, a typed address) the screen fetches the record.
   */
  MatchDetail: { id: string; match?: Match };
  Saved: undefined;
  Account: undefined;
  TradeResults: undefined;
};

export type RootParams = SignedOutParams & SignedInParams;

declare global {
  // Lets useNavigation() know every route of the app.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
