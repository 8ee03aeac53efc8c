// Records exchanged with the account server and the ledger gateway, with the field names they
// carry on the wire. What the servers answer with is typed from its schema (replySchemas.ts),
// so each shape is written once; what the app sends is typed here.
import type { InferOutput } from 'valibot';

import type * as Shapes from './replySchemas';

/** A grant or notification identifier, as the server issues it. */
export type GrantId = string | number;

// ---- Failures ----

/** The account server's failure body; `errorCode` 18 marks an unverified email. */
export type ApiError = { errorMessage: string; errorCode?: number };

/** The `error` member of a ledger gateway answer; `statusCode` is the gateway's HTTP status for it. */
export type LedgerError = { message: string; statusCode?: number };

/** What a ledger refusal says of a record: the reader may not read it, or there is no such record. */
export type LedgerRefusal = 'denied' | 'missing';

/**
 * The gateway's own refusal of a read, told by its status: 403 (no access) or 404 (no record).
 * Anything else (a lost connection, an unreadable reply, another status) says neither.
 */
export function ledgerRefusalOf(error: unknown): LedgerRefusal | null {
  // Errors of the client's own are Error objects (judged by tag: they may come from another realm).
  if (typeof error !== 'object' || error === null || Object.prototype.toString.call(error) === '[object Error]') return null;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (status === 403) return 'denied';
  if (status === 404) return 'missing';
  return null;
}

/** What a callback's error side holds: a server failure, a transport or parse failure, or a text of the client's own. */
export type ClientError = ApiError | LedgerError | Error | string;

// ---- Account server: account, device and participant ----

export type DeviceRecord = {
  deviceID: string;
  type: number;
  deviceToken: string;
  /** The signed-in user's access token, when there is one: sent as `Authorization: Bearer`. */
  accessToken?: string;
};

export type RegistrationForm = {
  Email: string;
  Password: string;
  Name: string;
  /** Digits without "-". */
  IdentityCard: string;
  /** "YYYY-MM-DD". */
  Birthdate: string;
  Gender: string;
  Occupation: string;
  Address: string;
  Phone: string;
  /** The uploaded picture's URL, or "". */
  ProfilePicture: string;
};

export type PasswordChange = { old: string; new: string };

/** Opaque part of the ledger's user record, written back unchanged. */
export type LedgerAuth = InferOutput<typeof Shapes.LedgerAuthSchema>;

export type ProfileEdit = {
  username: string;
  gender: string;
  dob: string;
  address: string;
  icNum: string;
  phNum: string;
  imgURL: string;
  occupation: string;
  email: string;
  auth?: LedgerAuth;
};

export type LoginResult = InferOutput<typeof Shapes.LoginResultSchema>;

export type PasswordChangeResult = InferOutput<typeof Shapes.PasswordChangeResultSchema>;

/** `url` is missing when the server refused the picture but still answered 200. */
export type UploadResult = InferOutput<typeof Shapes.UploadResultSchema>;

/** The account's own key, with which the web app seals what it keeps of the account while signed out. */
export type StorageKey = InferOutput<typeof Shapes.StorageKeySchema>;

/** `userType` (a userType code) says whether the account is a person's or an organisation's. */
export type ParticipantProfile = InferOutput<typeof Shapes.ParticipantProfileSchema>;

export type HospitalSchedule = InferOutput<typeof Shapes.HospitalScheduleSchema>;

export type HospitalService = InferOutput<typeof Shapes.HospitalServiceSchema>;

/** `latitude` and `longitude` are decimal degrees as numbers or numeric texts. */
export type HospitalRecord = InferOutput<typeof Shapes.HospitalRecordSchema>;

// ---- Account server: access and notifications ----

/** Input of the operations on existing grants; members a caller adds come back untouched. */
export type AccessChange = {
  requestedEmail: string;
  idList: GrantId[];
  /** Only for insertAccess: the categories to grant. */
  assetList?: number[];
};

export type AccessGrant = InferOutput<typeof Shapes.AccessGrantSchema>;

export type GrantStatusEntry = InferOutput<typeof Shapes.GrantStatusEntrySchema>;

export type NotificationRecord = InferOutput<typeof Shapes.NotificationRecordSchema>;

export type NotificationPage = InferOutput<typeof Shapes.NotificationPageSchema>;

// ---- Ledger gateway ----

export type LedgerUser = InferOutput<typeof Shapes.LedgerUserSchema>;

/** Readings are numbers or texts, shown as they stand; any may be missing. */
export type BioData = InferOutput<typeof Shapes.BioDataSchema>;

export type PrescriptionItem = InferOutput<typeof Shapes.PrescriptionItemSchema>;

export type ConsultationRecord = InferOutput<typeof Shapes.ConsultationRecordSchema>;

export type HealthAsset = InferOutput<typeof Shapes.HealthAssetSchema>;

export type HistoryEntry = InferOutput<typeof Shapes.HistoryEntrySchema>;

export type LedgerParticipantType = 'User' | 'Company';
export type LedgerAssetName = 'Health' | 'Education' | 'Financial';

/** Input of the four ledger transactions; members a caller adds (e.g. `assetTypeIndex`) come back untouched. */
export type LedgerAccessChange = {
  /** The owner, i.e. the signed-in user. */
  email: string;
  /** The other party. */
  requestedEmail: string;
  userType: LedgerParticipantType;
  /** Used only by the asset transactions; the user-record transactions are given "User". */
  assetType?: LedgerAssetName | 'User';
  readWrite: 'READ' | 'WRITE';
};

// ---- Push ----

/** A push notification's data, flat as the platform delivers it; lists arrive as JSON texts. Any field may be missing. */
export type PushPayload = {
  Name?: string;
  UserEmail?: string;
  Message?: string;
  /** JSON text of a list of grant ids. */
  Ids?: string;
  /** JSON text of a list of assetType codes, parallel to Ids. */
  Assets?: string;
  /** JSON text of one authorizeStatus code. */
  Status?: string;
  /** pushNotificationType code, or its decimal text. */
  Type?: number | string;
};
