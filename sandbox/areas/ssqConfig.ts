import type { SsqConfigFields } from "../../wire/myConfig";
import type { State, User } from "../state";

/** The caller's e-signature application numbers. */
export function ssqConfigOf(_state: State, _user: User): SsqConfigFields {
  return {};
}
