// The login state as the HTTP client sees it. The store fills it when the app's store is made, so the client never
// imports the store (which itself calls the client).

export interface LoginSource {
  /** Whether someone is logged in: a request that needs a login is refused at once otherwise. */
  loggedIn(): boolean;
  /** The login's token ("" when it has none); undefined when there is no login record at all. */
  token(): string | undefined;
  /** The user chose to log in again after the server said the login has lapsed. */
  onUnauthorized(): void;
}

/** Nobody logged in, with an empty login record: what a store that was never filled holds. */
const noLogin: LoginSource = {
  loggedIn: () => false,
  token: () => "",
  onUnauthorized: () => {},
};

let source: LoginSource = noLogin;

export function setLoginSource(next: LoginSource): void {
  source = next;
}

export function loginSource(): LoginSource {
  return source;
}
