// Types of secretLogs.mjs, which the runner (plain Node) and the tests (TypeScript) share.
export type SecretKind = 'password' | 'access token' | 'ledger cookie' | 'push token';
export declare const SECRETS_FILE: string;
export declare const LOG_FILES: Record<string, string>;
export declare function recordSecret(runDir: string | undefined, kind: SecretKind, value: unknown): void;
export declare function appendLog(runDir: string | undefined, file: string, text: string): void;
export declare function findLeaks(runDir: string): {
  leaks: { kind: SecretKind; log: string; line: number }[];
  secrets: number;
  kinds: Partial<Record<SecretKind, number>>;
  lines: number;
};
