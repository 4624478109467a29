import { ok, refuse } from "../api/envelope";
import { numberOf, type OperationSet, textOf } from "../api/operation";
import { newsPicturePath } from "./news";

/** Six pairs of hexadecimal digits, separated by colons or hyphens. */
const MAC_PATTERN = /^[0-9A-Fa-f]{2}([:-])[0-9A-Fa-f]{2}(\1[0-9A-Fa-f]{2}){4}$/;

export const newsOperations = {
  ListadoNoticias: ({ body, store, line }) => {
    const red = numberOf(body.red) ?? line.red;
    return ok(store.news.forNetwork(red).map((n) => ({ id: n.id, img: newsPicturePath(n), url: n.url })));
  },

  ActivarMAC: ({ body, store, line, now }) => {
    const given = textOf(body.mac)?.trim();
    if (given === undefined || !MAC_PATTERN.test(given)) {
      return refuse("La dirección MAC del dispositivo no es válida.");
    }
    const mac = given.toUpperCase().replaceAll("-", ":");
    if (mac === "00:00:00:00:00:00" || mac === "FF:FF:FF:FF:FF:FF" || mac === "02:00:00:00:00:00") {
      return refuse("No se ha podido leer la dirección MAC real del dispositivo.");
    }
    return store.devices.registerMac(line.phone, mac, now)
      ? ok(`El dispositivo ${mac} se ha activado en su línea ${line.phone}.`)
      : ok(`El dispositivo ${mac} ya estaba activado en su línea.`);
  },
} satisfies OperationSet;
