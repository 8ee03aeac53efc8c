import { ComingSoon } from '../../shell/ComingSoon';
import type { GrantTabName } from '../../shell/routes';

export type AccessListScreenProps = {
  /** The top tab showing the list, which is also the list's filter. */
  filter: GrantTabName;
};

// Placeholder until this screen is built.
export function AccessListScreen({ filter }: AccessListScreenProps) {
  return <ComingSoon title={`Access: ${filter}`} name={`access.${filter}`} />;
}
