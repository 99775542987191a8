// Signing in: the gate screens, the login and its lockout, the session, the users card and the data-file password.
export * from './gate';
export * from './hostCrypto';
export * from './login';
export * from './session';
export * from './usersCard';
