// Seeds one person with many counterparts and a long notification history, for the list benchmarks:
// `counterparts` people to whom the person gave personal and medical access, and `notifications` events
// from them. Uses the sandbox's own account and access modules; only the bulk of old notifications goes
// straight into their table.
import { insertAccess } from './access';
import { createUserAccount, findAccount } from './accounts';
import { assetType, pushNotificationType } from './codes';
import { inTransaction, type Db } from './db';
import type { AccountRow } from './sessions';

export type ManyOptions = {
  email: string;
  name: string;
  counterparts: number;
  notifications: number;
  /** The hash every seeded account gets (see hashPassword). */
  passwordHash: string;
};

const PROFILE = {
  identityCard: '900101015555',
  birthdate: '1990-01-01',
  gender: 'Female',
  occupation: 'Tester',
  address: '1 Bench Street',
  phone: '0120000000',
  profilePicture: '',
};

// A spread of every kind of event, as a real history has.
const EVENT_TYPES = [
  pushNotificationType.APPROVE_ACCESS,
  pushNotificationType.REQUEST_ACCESS,
  pushNotificationType.REVOKE_ACCESS,
  pushNotificationType.INSERT_ACCESS,
  pushNotificationType.REJECT_ACCESS,
  pushNotificationType.REQUEST_REMOVE,
  pushNotificationType.REMOVED,
  pushNotificationType.DECLINE_REMOVE,
];

/** Seeds in one transaction and returns the person's account. */
export function seedMany(db: Db, options: ManyOptions, now = Date.now()): AccountRow {
  return inTransaction(db, () => {
    const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString();
    const owner = findAccount(db, options.email) ?? createUserAccount(db, options.email, options.passwordHash, true, { ...PROFILE, name: options.name }, at(10 ** 6));
    const others: AccountRow[] = [];
    for (let i = 0; i < options.counterparts; i += 1) {
      const email = `counterpart${i}@bench.example.com`;
      const other = findAccount(db, email) ?? createUserAccount(db, email, options.passwordHash, true, { ...PROFILE, name: `Counterpart ${i}` }, at(10 ** 6));
      insertAccess(db, owner, other, [assetType.PERSONAL, assetType.MEDICAL], at(options.counterparts - i + 100));
      others.push(other);
    }
    const insert = db.prepare(
      'INSERT INTO notifications (recipient_id, sender_id, type, assets, ids, message, read_flag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < options.notifications; i += 1) {
      const sender = others.length > 0 ? others[i % others.length] : owner;
      insert.run(owner.id, sender.id, EVENT_TYPES[i % EVENT_TYPES.length], '[0,1]', '[]', `Event ${i}`, i % 3 === 0 ? 0 : 1, at(i + 1));
    }
    return owner;
  });
}
