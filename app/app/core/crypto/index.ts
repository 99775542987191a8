// All of the page's cryptography: password records, backup encryption and the data-file key.
export * as passwords from './passwords';
export * as backupCrypto from './backupCrypto';
export * as fileCrypto from './fileCrypto';
export { PW_ITERATIONS, type PasswordRecord, type RecoveryCode } from './passwords';
export type { CryptEnvelope, BackupEnvelope, FileEnvelope, KdfRecord } from './envelope';
export { isCryptoError, type CryptoError, type CryptoErrorCode } from './webCrypto';
