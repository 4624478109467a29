import type { FastifyInstance, FastifyRequest } from "fastify";
import { accountOperations, linkPages } from "../../../app/src/api/endpoints";
import { type AccountRequestBody, accountBodySchema, MAX_SCALAR_LENGTH } from "../api/body-schema";
import { ApiError, badRequest, type Envelope, ok, refuse, texts } from "../api/envelope";
import { textOf } from "../api/operation";
import type { SchemaTypes } from "../api/schema-types";
import type { BundleKind } from "../bundles/bundles";
import type { SandboxContext } from "../context";
import { publicAddress } from "../web/origin";
import { decryptCredential } from "./credential-decipher";
import { hashPassword, verifyAgainstDecoy, verifyPassword } from "./passwords";
import { lockedText, type SignInRefusal } from "./rate-limit";
import { channelTokenOf } from "./sessions";
import { type SmsPermit, smsLimitedText } from "./sms-outbox";

const text = { type: "string", maxLength: MAX_SCALAR_LENGTH } as const;
const queryOf = <const P, const R extends readonly (keyof P)[] = readonly []>(properties: P, required?: R) =>
  ({ type: "object", additionalProperties: false, properties, required: required ?? [] }) as const;

export const refusals = {
  wrongCredentials: "El teléfono o la clave no son correctos.",
  inactive: "No puede acceder: la cuenta no está activada. Actívela con el enlace que le enviamos por SMS.",
  badLink: "El enlace no es válido o ha caducado.",
  shortPassword: "La clave debe tener al menos 5 caracteres.",
  passwordsDiffer: "Las claves no coinciden.",
} as const;

const MOBILE = /^[67]\d{8}$/;
const ANY_PHONE = /^[6-9]\d{8}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first rule that a registration breaks, as the text to show; undefined when all hold. */
function registrationProblem(r: AccountRequestBody<"register">): string | undefined {
  const name = typeof r.name === "string" ? r.name.trim() : "";
  if (name.length < 5) return "El nombre debe tener al menos 5 caracteres.";
  if (typeof r.email !== "string" || !EMAIL.test(r.email)) return "El email introducido no es válido.";
  if (typeof r.phone !== "string" || !MOBILE.test(r.phone)) {
    return "El teléfono debe ser un móvil de nueve cifras que empiece por 6 o 7.";
  }
  if (typeof r.password !== "string" || r.password.length < 5) return refusals.shortPassword;
  if (r.password !== r.confirmPassword) return refusals.passwordsDiffer;
  if (r.lopd !== true) return "Debe aceptar la política de privacidad de datos.";
  return undefined;
}

/** A 429 that says when to try again, in its text and in `Retry-After`. */
export const lockedOut = (refusal: SignInRefusal) =>
  new ApiError(429, lockedText(refusal), {
    "retry-after": String(Math.max(1, Math.ceil(refusal.waitMs / 1000))),
  });

/** The permit of an SMS operation; beyond its limits, a 429 that says when to try again. */
function permitted(permit: SmsPermit): Extract<SmsPermit, { allowed: true }> {
  if (permit.allowed) return permit;
  throw new ApiError(429, smsLimitedText(permit), {
    "retry-after": String(Math.max(1, Math.ceil(permit.waitMs / 1000))),
  });
}

/** Sign-in and the account operations, which need no session. */
export async function accountRoutes(
  instance: FastifyInstance,
  { sandbox }: { sandbox: SandboxContext },
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { store, cryptoKey, signInLimiter } = sandbox;
  const originOf = (request: FastifyRequest) =>
    publicAddress(request, sandbox.host, sandbox.ports.http).origin;

  app.post(
    accountOperations.login.path,
    { schema: { body: accountBodySchema("login") } },
    async (request) => {
      const { body } = request;
      const phone = decryptCredential(body.name, cryptoKey)?.trim();
      const password = decryptCredential(body.password, cryptoKey);
      // Counted before the check, in this same turn, so that attempts in flight together stay under the limit.
      const attempt = signInLimiter.attempt(request.ip, phone);
      if (!attempt.allowed) throw lockedOut(attempt);

      const account = phone === undefined ? undefined : store.accounts.find(phone);
      const valid =
        account !== undefined && password !== undefined
          ? await verifyPassword(password, account.password_hash)
          : await verifyAgainstDecoy(password ?? "");
      if (!valid || !account) return refuse(refusals.wrongCredentials);
      attempt.succeeded();
      if (account.active !== 1) return refuse(refusals.inactive);
      const token = store.sessions.open(account.phone);
      // The real-time channel of this session checks the same password again: it need not cost a scrypt.
      store.sessions.checkedPasswords.remember(channelTokenOf(token), account, password!);
      return { success: true, msg: `Bienvenido/a, ${account.user_name}.`, token } satisfies Envelope;
    },
  );

  app.post(
    accountOperations.register.path,
    {
      schema: {
        querystring: queryOf({ date: text }),
        body: accountBodySchema("register"),
      },
    },
    async (request) => {
      const r = request.body;
      const problem = registrationProblem(r);
      if (problem) return refuse(problem);
      const phone = r.phone as string;
      if (store.accounts.find(phone)) return refuse(`Ya existe una cuenta para el teléfono ${phone}.`);
      const birthDate = textOf(r.birthDate) ?? request.query.date ?? "";
      if (birthDate.length > 32) throw badRequest("La fecha de nacimiento no es válida.");
      // Counted before the hash, in this same turn, so that sign-ups in flight together stay under the limits.
      const sms = permitted(store.sms.permit(phone, request.ip, "signUp"));
      const passwordHash = await hashPassword(r.password as string);
      if (store.accounts.find(phone)) {
        sms.release();
        return refuse(`Ya existe una cuenta para el teléfono ${phone}.`);
      }
      const now = new Date();
      const token = store.db.transaction(() => {
        if (!store.lines.find(phone)) {
          store.lines.createAireLine({
            phone,
            codCliente: `C${phone.slice(-5)}`,
            red: 1,
            fullname: (r.name as string).trim().toUpperCase(),
            tarifa: "AIRE5",
            contractStart: now.toISOString().slice(0, 10),
          });
        }
        store.accounts.create({
          phone,
          user_name: (r.name as string).trim(),
          email: r.email as string,
          birth_date: birthDate,
          password_hash: passwordHash,
          active: 0,
          picture: "img/avatarDefault.png",
          created_at: now.toISOString(),
        });
        return store.links.issue("activate", phone, null, now);
      })();
      const link = `${originOf(request)}/${linkPages.activate(token)}`;
      sms.send(`Active su cuenta del autoservicio con este enlace: ${link}`, link, now);
      return ok(`Le hemos enviado un SMS al ${phone} con el enlace para activar su cuenta.`);
    },
  );

  app.post(
    accountOperations.forgot.path,
    { schema: { body: accountBodySchema("forgot") } },
    async (request) => {
      const { phone } = request.body;
      if (!ANY_PHONE.test(phone)) return refuse("El teléfono no es válido.");
      // The same answer, and the same count, whether or not the line has an account, so that accounts cannot be probed.
      const sms = permitted(store.sms.permit(phone, request.ip));
      if (store.accounts.find(phone)) {
        const token = store.links.issue("reset", phone);
        const link = `${originOf(request)}/${linkPages.reset(token)}`;
        sms.send(`Para cambiar la clave del autoservicio, abra este enlace: ${link}`, link);
      }
      return ok(
        `Si el teléfono ${phone} tiene una cuenta, recibirá un SMS con el enlace para cambiar la clave.`,
      );
    },
  );

  /** The link's token, which a token in the body must repeat. */
  const sameToken = (request: { readonly params: unknown; readonly body: { readonly token?: string } }) => {
    const { token } = request.params as { token: string };
    const given = request.body.token;
    if (given !== undefined && given !== token) throw badRequest("El enlace no es válido.");
    return token;
  };

  app.post(
    accountOperations.reset.path,
    { schema: { body: accountBodySchema("reset") } },
    async (request) => {
      const token = sameToken(request);
      const grant = store.links.peek(token, "reset");
      if (!grant || !store.accounts.find(grant.phone)) return refuse(refusals.badLink);
      const { password, confirm } = request.body;
      if (typeof password !== "string" || password.length < 5) return refuse(refusals.shortPassword);
      if (confirm === undefined) return refuse("Debe repetir la nueva clave.");
      if (password !== confirm) return refuse(refusals.passwordsDiffer);
      const passwordHash = await hashPassword(password);
      if (!store.links.spend(token)) return refuse(refusals.badLink);
      store.accounts.setPassword(grant.phone, passwordHash);
      signInLimiter.unlockLine(grant.phone);
      // Sessions opened with the old password end with it.
      store.sessions.closeAll(grant.phone);
      sandbox.realtime.disconnect(grant.phone);
      return ok("Su clave se ha cambiado. Ya puede acceder con la nueva clave.");
    },
  );

  app.post(
    accountOperations.activate.path,
    { schema: { body: accountBodySchema("activate") } },
    async (request) => {
      const token = sameToken(request);
      const grant = store.links.peek(token, "activate");
      if (!grant || !store.accounts.find(grant.phone) || !store.links.spend(token))
        return refuse(refusals.badLink);
      store.accounts.activate(grant.phone);
      return ok("Su cuenta está activada. Ya puede acceder a la app con su teléfono y su clave.");
    },
  );

  const bundleLink =
    (kind: BundleKind) =>
    async (request: {
      readonly params: unknown;
      readonly body: AccountRequestBody<"bonoDato" | "bonoVoz">;
    }) => {
      const token = sameToken(request);
      const { idBono } = request.params as { idBono: string };
      const grant = store.links.peek(token, "bono");
      const line = grant && store.lines.find(grant.phone);
      const offer = line && grant.idBono === idBono ? store.bundles.offer(idBono, line.operador) : undefined;
      if (!line || !offer || offer.tipo_bono !== kind || !store.links.spend(token))
        return refuse(refusals.badLink);
      store.bundles.contract(line.phone, offer.id, "sms");
      return ok(`Se ha contratado el bono ${offer.display_name} en la línea ${line.phone}.`);
    };
  app.post(
    accountOperations.bonoDato.path,
    { schema: { body: accountBodySchema("bonoDato") } },
    bundleLink("DATOS"),
  );
  app.post(
    accountOperations.bonoVoz.path,
    { schema: { body: accountBodySchema("bonoVoz") } },
    bundleLink("VOZ"),
  );

  // The SMS to the line is what confirms the purchase, so no session is needed to ask for it.
  app.post(
    accountOperations.contratarBonoDatos.path,
    {
      schema: {
        querystring: queryOf({ phone: text, idBono: text }, ["phone", "idBono"]),
        body: { type: "object", maxProperties: 32 },
      },
    },
    async (request) => {
      const { phone, idBono } = request.query;
      const token = request.headers.authorization;
      if (token !== undefined) {
        const sessionPhone = store.sessions.lineOf(token);
        if (sessionPhone !== undefined && sessionPhone !== phone) throw new ApiError(403, texts.forbidden);
      }
      const account = store.accounts.find(phone);
      const line = account?.active === 1 ? store.lines.find(phone) : undefined;
      if (!line) return refuse("El teléfono no tiene una cuenta activa.");
      const offer = store.bundles.offer(idBono, line.operador);
      if (!offer) return refuse("El bono solicitado no está disponible para su línea.");
      const sms = permitted(store.sms.permit(phone, request.ip));
      const linkToken = store.links.issue("bono", phone, offer.id);
      const page = offer.tipo_bono === "DATOS" ? linkPages.bonoDato : linkPages.bonoVoz;
      const link = `${originOf(request)}/${page(linkToken, offer.id)}`;
      sms.send(`Para contratar el bono ${offer.display_name}, abra este enlace: ${link}`, link);
      return ok(
        `Le hemos enviado un SMS al ${phone} para confirmar la contratación del bono ${offer.display_name}.`,
      );
    },
  );
}
