import type { CertConfigFields } from "../../wire/myConfig";
import type { State, User } from "../state";

/** The caller's certification numbers, or the refusal when the company has not applied at all. */
export function certConfigOf(_state: State, _user: User): CertConfigFields | { refusal: string } {
  return {};
}
