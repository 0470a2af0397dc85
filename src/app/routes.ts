import type { Match } from '../api/records';

export type SignedOutParams = {
  Login: undefined;
  Register: undefined;
};

export type SignedInParams = {
  MatchFeed: undefined;
  MatchDetail: { match: Match };
  Saved: undefined;
  Account: undefined;
};

export type RootParams = SignedOutParams & SignedInParams;

declare global {
  // Lets useNavigation() know every route of the app.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
