// Users and the idle lock, as start-up calls them. Logins come with the users and login
// screens; until then the book has no sign-in, so there is no first administrator to
// create and no session to lock.

/** Creates the first administrator of a book without users: nothing yet, login is off. */
export function seedAdmin(): void {}

/** Locks an idle session: nothing yet, nobody is signed in. */
export function checkIdle(): void {}
