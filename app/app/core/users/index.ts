// Users, roles and panels of the book, and the rights the write layer and the screens check.
export * from './adminDefaults';
export * from './permissions';
export * from './roles';
export * from './users';
