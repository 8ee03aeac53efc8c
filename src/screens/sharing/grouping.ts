/**
 * Groups the account server's grant records (one per category) by counterpart, for the eight
 * lists of the Authorised and Access tabs. One pass over the records with a map from email to
 * group; a tab's setting says which statuses count as what and which groups it shows.
 */
import { authorizeStatus } from '../../core/codes';
import type { AccessGrant, GrantId } from '../../core/records';
import type { GrantTabName } from '../../shell/routes';

/** One counterpart's grants, in the order the server listed them. */
export type GrantGroup = {
  email: string;
  /** From the counterpart's last record, like the other counterpart fields. */
  name: string;
  profilePicture: string;
  userId: GrantId | undefined;
  userType: number;
  assetType: number;
  idList: GrantId[];
  assetList: number[];
  statusList: number[];
  /** Only ever APPROVED, PENDING or REJECT. */
  status: number;
  isPendingApprove: boolean;
  isPendingRemove: boolean;
};

/** What a record's status marks its group with. */
export type Mark = 'approval' | 'pending' | 'rejection' | 'hidden' | null;

export type GroupingSetting = {
  /** A REVOKE record neither starts a group nor fixes its place (it still joins its group's lists). */
  skipRevokeInEmailWalk: boolean;
  classify: (status: number) => Mark;
  /**
   * How the request flags are kept: `latest` (the later of a PENDING and a REQUEST_REMOVE record
   * wins), `anyPending` (any PENDING record sets isPendingApprove), or `none` (both stay false).
   */
  flags: 'latest' | 'anyPending' | 'none';
  /** The aggregate statuses this tab shows; null shows every group that has a mark. */
  shows: number | null;
};

const S = authorizeStatus;

// Statuses arrive from JSON; compare by numeric value, so the text "1" is APPROVED.
const code = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

function markWith(approving: readonly number[], hiddenMarks: boolean) {
  return (status: number): Mark => {
    if (approving.includes(status)) return 'approval';
    if (status === S.PENDING) return 'pending';
    if (status === S.REJECT) return 'rejection';
    if (hiddenMarks && status === S.HIDE) return 'hidden';
    return null;
  };
}

const AUTHORISED_WIDE = markWith([S.APPROVED, S.HIDE, S.REQUEST_REMOVE, S.REQUESTREMOVEANDHIDE], false);
// In the pending and rejected lists a removal request belongs to no class.
const AUTHORISED_NARROW = markWith([S.APPROVED, S.HIDE], false);
const ACCESS = markWith([S.APPROVED, S.REQUEST_REMOVE, S.REQUESTREMOVEANDHIDE], true);

/** Who may see my data. */
export const AUTHORISED_SETTINGS: Record<GrantTabName, GroupingSetting> = {
  ALL: { skipRevokeInEmailWalk: false, classify: AUTHORISED_WIDE, flags: 'latest', shows: null },
  APPROVED: { skipRevokeInEmailWalk: false, classify: AUTHORISED_WIDE, flags: 'latest', shows: S.APPROVED },
  PENDING: { skipRevokeInEmailWalk: false, classify: AUTHORISED_NARROW, flags: 'none', shows: S.PENDING },
  REJECTED: { skipRevokeInEmailWalk: false, classify: AUTHORISED_NARROW, flags: 'none', shows: S.REJECT },
};

/** Whose data I may see. */
export const ACCESS_SETTINGS: Record<GrantTabName, GroupingSetting> = {
  ALL: { skipRevokeInEmailWalk: false, classify: ACCESS, flags: 'anyPending', shows: null },
  APPROVED: { skipRevokeInEmailWalk: true, classify: ACCESS, flags: 'none', shows: S.APPROVED },
  PENDING: { skipRevokeInEmailWalk: true, classify: ACCESS, flags: 'none', shows: S.PENDING },
  REJECTED: { skipRevokeInEmailWalk: true, classify: ACCESS, flags: 'none', shows: S.REJECT },
};

type Accumulator = GrantGroup & {
  approval: boolean;
  pending: boolean;
  rejection: boolean;
  hidden: boolean;
};

function startGroup(record: AccessGrant): Accumulator {
  return {
    email: record.email,
    name: '',
    profilePicture: '',
    userId: undefined,
    userType: -1,
    assetType: -1,
    idList: [],
    assetList: [],
    statusList: [],
    status: S.REJECT,
    isPendingApprove: false,
    isPendingRemove: false,
    approval: false,
    pending: false,
    rejection: false,
    hidden: false,
  };
}

/** The aggregate status of a group with at least one mark; null when it has none. */
function aggregate(group: Accumulator): number | null {
  if (group.approval || group.hidden) return S.APPROVED;
  if (group.pending) return S.PENDING;
  if (group.rejection) return S.REJECT;
  return null;
}

/** The groups one tab shows, in the order of each counterpart's first counted record. */
export function groupGrants(records: readonly AccessGrant[], setting: GroupingSetting): GrantGroup[] {
  const byEmail = new Map<string, Accumulator>();
  // Groups in the order they were placed; a group seen only in skipped records has no place yet.
  const placed: Accumulator[] = [];
  const isPlaced = new Set<Accumulator>();

  for (const record of records) {
    let group = byEmail.get(record.email);
    if (group === undefined) {
      group = startGroup(record);
      byEmail.set(record.email, group);
    }
    const status = code(record.status);
    if (!isPlaced.has(group) && !(setting.skipRevokeInEmailWalk && status === S.REVOKE)) {
      isPlaced.add(group);
      placed.push(group);
    }
    group.idList.push(record.id);
    group.assetList.push(code(record.assetType));
    group.statusList.push(status);
    // The last record's counterpart fields stand.
    group.name = record.name;
    group.profilePicture = record.profilePicture ?? '';
    group.userId = record.userId;
    group.userType = code(record.userType);
    group.assetType = code(record.assetType);

    const mark = setting.classify(status);
    if (mark !== null) group[mark] = true;
    if (setting.flags === 'latest') {
      if (status === S.PENDING) {
        group.isPendingApprove = true;
        group.isPendingRemove = false;
      } else if (status === S.REQUEST_REMOVE) {
        group.isPendingRemove = true;
        group.isPendingApprove = false;
      }
    } else if (setting.flags === 'anyPending' && status === S.PENDING) {
      group.isPendingApprove = true;
    }
  }

  const shown: GrantGroup[] = [];
  for (const group of placed) {
    const status = aggregate(group);
    if (status === null) continue;
    if (setting.shows !== null && setting.shows !== status) continue;
    shown.push({
      email: group.email,
      name: group.name,
      profilePicture: group.profilePicture,
      userId: group.userId,
      userType: group.userType,
      assetType: group.assetType,
      idList: group.idList,
      assetList: group.assetList,
      statusList: group.statusList,
      status,
      isPendingApprove: group.isPendingApprove,
      isPendingRemove: group.isPendingRemove,
    });
  }
  return shown;
}
