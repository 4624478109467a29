import type { HttpFailure, HttpResult } from "../http-transport";
import { fail, ok, type Result } from "../result";
import { asText, envelopeOfBody, type Reply, readEnvelope, recordOf } from "./read";

/** The user record's fields the profile shows, each as text; a field that reads as no text is missing. */
export interface UserTexts {
  readonly fullname: string | undefined;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly birthDate: string | undefined;
}

/** The record in `msg`, whatever `success` says; a `msg` that is no record is an unexpected reply. */
export const parseGetUser = (result: HttpResult<unknown>): Reply<UserTexts> =>
  readEnvelope(result, ({ msg }) => {
    const record = recordOf(msg);
    return (
      record && {
        fullname: asText(record.fullname),
        name: asText(record.name),
        phone: asText(record.phone),
        birthDate: asText(record.birthDate),
      }
    );
  });

/** A deletion that did not go through: the failed call, and the text its reply's envelope carried, if any. */
export interface DeletionFailure {
  readonly failure: HttpFailure;
  readonly msg: string | undefined;
}

/** Any reply means the account is gone, whatever it says; only a failed call keeps it. */
export const parseEliminarCuentaUsuario = (result: HttpResult<unknown>): Result<true, DeletionFailure> => {
  if (result.ok) return ok(true);
  const msg = envelopeOfBody(result.error.data)?.msg;
  return fail({ failure: result.error, msg: typeof msg === "string" ? msg : undefined });
};

/** The address of the picture now set, in `msg`, whatever `success` says; anything but a text is unexpected. */
export const parseChangeAvatar = (result: HttpResult<unknown>): Reply<string> =>
  readEnvelope(result, ({ msg }) => (typeof msg === "string" ? msg : undefined));
