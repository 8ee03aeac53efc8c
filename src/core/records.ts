// Records exchanged with the account server and the ledger gateway, with the field names they
// carry on the wire.

/** A grant or notification identifier, as the server issues it. */
export type GrantId = string | number;

// ---- Failures ----

/** The account server's failure body; `errorCode` 18 marks an unverified email. */
export type ApiError = { errorMessage: string; errorCode?: number };

/** The `error` member of a ledger gateway answer. */
export type LedgerError = { message: string };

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
export type LedgerAuth = Record<string, unknown>;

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

export type LoginResult = { accessToken: string };

export type PasswordChangeResult = { succeeded: boolean; errors?: { description: string }[] };

/** `url` is missing when the server refused the picture but still answered 200. */
export type UploadResult = { url?: string; errorMessage?: string };

/** `userType` (a userType code) says whether the account is a person's or an organisation's. */
export type ParticipantProfile = { name: string; profilePicture?: string; userType?: number | string };

export type HospitalSchedule = { day: string; morning: string; evening: string };

export type HospitalService = { serviceName: string };

export type HospitalRecord = {
  name: string;
  address: string;
  latitude: number | string;
  longitude: number | string;
  schedules: HospitalSchedule[];
  services: HospitalService[];
};

// ---- Account server: access and notifications ----

/** Input of the operations on existing grants; members a caller adds come back untouched. */
export type AccessChange = {
  requestedEmail: string;
  idList: GrantId[];
  /** Only for insertAccess: the categories to grant. */
  assetList?: number[];
};

export type AccessGrant = {
  id: GrantId;
  email: string;
  name: string;
  profilePicture?: string;
  userId?: GrantId;
  userType: number;
  assetType: number;
  status: number;
};

export type GrantStatusEntry = { id: GrantId; assetType: number; status: number };

export type NotificationRecord = {
  id: GrantId;
  type: number;
  assets: number[];
  ids: GrantId[];
  senderName: string;
  senderEmail: string;
  senderProfilePic?: string;
  readFlag: boolean;
  /** ISO 8601; read as UTC when it carries no zone. */
  createdDate: string;
};

export type NotificationPage = { result: NotificationRecord[] };

// ---- Ledger gateway ----

export type LedgerUser = {
  /** The person's email, the record's key. */
  id: string;
  name: string;
  gender: string;
  birthday: string;
  address: string;
  identityCard: string;
  phoneNumber: string;
  profilePicture?: string;
  occupation: string;
  auth?: LedgerAuth;
};

type Reading = number | string | null;

export type BioData = {
  weight?: number | null;
  height?: number | null;
  bmi?: number | null;
  bodyTemperature?: number | null;
  heartRate?: Reading;
  bloodPressure?: Reading;
  bloodGlucoseFasting?: Reading;
  bloodGlucose?: Reading;
  allergy?: string | null;
  menstrualPeriod?: Reading;
  menstrualDuration?: Reading;
  lastEditedDate?: string | null;
};

export type PrescriptionItem = { drugName: string; quantity?: number | string; dosage: string };

export type ConsultationRecord = {
  consultationNotes: string;
  consultationDate: string;
  doctorName: string;
  dataSource: string;
  clinicalHistory: string;
  prescription: PrescriptionItem[];
};

export type HealthAsset = {
  bioData?: BioData | null;
  consultation?: ConsultationRecord[];
  editedBy?: string;
};

export type HistoryEntry = { editedBy: string; asset: HealthAsset };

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
