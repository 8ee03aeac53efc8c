import { ComingSoon } from '../../shell/ComingSoon';
import type { GrantTabName } from '../../shell/routes';

export type AuthorisedListScreenProps = {
  /** The top tab showing the list, which is also the list's filter. */
  filter: GrantTabName;
};

// Placeholder until this screen is built.
export function AuthorisedListScreen({ filter }: AuthorisedListScreenProps) {
  return <ComingSoon title={`Authorised: ${filter}`} name={`authorised.${filter}`} />;
}
