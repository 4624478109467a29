import { badRequest, ok, refuse } from "../api/envelope";
import { numberOf, type OperationContext, type OperationSet } from "../api/operation";

/** The pictures the app offers as avatars; nothing else may be set as one. */
export const avatarCatalogue = [
  "img/avatarDefault.png",
  ...Array.from({ length: 8 }, (_, i) => `img/avatar${i + 1}.png`),
] as const;

function memberRecord({ line, account }: OperationContext) {
  return {
    phone: line.phone,
    codCliente: line.cod_cliente,
    ...(line.id_cliente_dk !== null && { idClienteDK: line.id_cliente_dk }),
    red: line.red,
    operador: line.operador,
    patronDescuento: line.patron_descuento,
    tarifaCompartida: line.tarifa_compartida,
    ...(line.subscription_id !== null && { subscriptionID: line.subscription_id }),
    fullname: line.fullname,
    picture: account.picture,
  };
}

function userRecord({ line, account }: OperationContext) {
  return {
    fullname: line.fullname,
    name: account.user_name,
    phone: line.phone,
    email: account.email,
    birthDate: account.birth_date,
    red: line.red,
  };
}

export const memberOperations = {
  MemberInfo: (ctx) => ok(memberRecord(ctx)),

  GetRedCliente: ({ body, store }) => {
    const red = numberOf(body.red);
    const name = red !== undefined && Number.isInteger(red) ? store.networks.name(red) : undefined;
    return name === undefined ? refuse("No se encuentra la red indicada.") : ok(name);
  },

  ChangeAvatar: ({ body, store, line }) => {
    const avatar = body.avatar;
    if (typeof avatar !== "string" || !(avatarCatalogue as readonly string[]).includes(avatar)) {
      throw badRequest("La imagen elegida no está en el catálogo de avatares.");
    }
    store.accounts.setPicture(line.phone, avatar);
    return ok(avatar);
  },

  GetUser: (ctx) => ok(userRecord(ctx)),

  ProfileInfo: (ctx) => ok({ ...userRecord(ctx), picture: ctx.account.picture }),

  EliminarCuentaUsuario: ({ store, line, realtime }) => {
    store.accounts.delete(line.phone);
    realtime.disconnect(line.phone);
    return ok("Su cuenta de usuario se ha eliminado.");
  },

  // Contracted bundles count as service rows only on the DK billing back-end, which marks them true.
  GetServiciosMovil: ({ store, line }) => {
    const services = store.services.forLine(line.phone).map((s) => [s.name, s.price, false] as const);
    if (line.id_cliente_dk === null) return ok(services);
    const bundles = store.bundles
      .contracted(line.phone)
      .map((b) => [b.display_name, Number(b.pvp), true] as const);
    return ok([...services, ...bundles]);
  },
} satisfies OperationSet;
