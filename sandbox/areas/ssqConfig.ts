/*
 * Forwards to ssqNumbersOf, so a user without a certified company gets an empty object.
 */
import type { SsqConfigFields } from "../../wire/myConfig";
import type { State, User } from "../state";
import { ssqNumbersOf } from "./ssq";

/** The caller's e-signature application numbers. */
export function ssqConfigOf(state: State, user: User): SsqConfigFields {
  return ssqNumbersOf(state, user);
}
