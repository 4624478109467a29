import { randomBytes } from "node:crypto";
import type { DB } from "../db/database";
import { InvoiceRepository, type NewInvoice, roundCents } from "../invoices/invoices";

/** The demo lines that can sign in (or, for one, is refused as not yet activated). */
export const demoLines = [
  {
    phone: "600000001",
    operador: "aire",
    tarifaCompartida: "NO",
    red: 1,
    notes:
      "Tarifa Aire 10 (10 GB) con un bono de 2 GB activo: «de 12 GB»; consumos de datos y llamadas; bonos a la venta de datos y voz; facturas del sistema habitual",
  },
  {
    phone: "600000002",
    operador: "cablemovil",
    tarifaCompartida: "SI",
    red: 2,
    notes:
      "Tarifa compartida de 20 GB entre tres líneas; voz ilimitada; bono de campaña de 1 GB (consumido 1.5 GB); gráfico por línea",
  },
  {
    phone: "600000003",
    operador: "cablemovil",
    tarifaCompartida: "NO",
    red: 3,
    notes: "Línea sin compartir: 15 GB y 500 min; un bono opcional de 1 GB",
  },
  {
    phone: "600000004",
    operador: "lemonvil",
    tarifaCompartida: "NO",
    red: 4,
    notes: "Datos [10, 2] (2 GB acumulados), 5 GB consumidos; voz ilimitada, 42 min consumidos",
  },
  {
    phone: "600000005",
    operador: "cablemovil",
    tarifaCompartida: "NO",
    red: 5,
    notes:
      "Cliente del sistema de facturación DK: varias facturas en dos años; un mensaje de soporte sin avisar",
  },
  {
    phone: "600000006",
    operador: "aire",
    tarifaCompartida: "NO",
    red: 6,
    notes: "Titular «null null GARCÍA LÓPEZ» (partes del nombre vacías)",
  },
  {
    phone: "600000008",
    operador: "aire",
    tarifaCompartida: "NO",
    red: 7,
    notes: "Cuenta sin activar: el acceso se rechaza",
  },
] as const;

export const networkNames: Record<number, string> = {
  1: "Quelmo Móvil",
  2: "CableMóvil Levante",
  3: "Fibra Sur",
  4: "Lemonvil",
  5: "Red Norte",
  6: "TeleValle",
  7: "Conecta Rioja",
  8: "Onda Mar",
  9: "Sierra Net",
  10: "Meseta Telecom",
  11: "Isla Conecta",
};

const tariffs = [
  ["AIRE5", "Tarifa Aire 5", "5", "100", "5.90", "0.09", "0.15", "0"],
  ["AIRE10", "Tarifa Aire 10", "10", "200", "7.90", "0.09", "0.15", "50"],
  ["AIRE25", "Tarifa Aire 25", "25", "500", "11.90", "0.09", "0", "100"],
  ["AIRE50", "Tarifa Aire 50 Ilimitada", "50", "0", "16.90", "0", "0", "0"],
] as const;

const CM_LM_DESCRIPTION =
  "Bono mensual opcional no autorrenovable ni prorrateable. Compatible con las todas las tarifas. Superados los MB baja la velocidad a 32 Kbit/s.";

interface OfferSeed {
  readonly id: string;
  readonly platforms: string;
  readonly kind: "DATOS" | "VOZ";
  /** The platform's own name and description, as the list replies carry them. */
  readonly name: string;
  readonly description: string;
  /** What the translation call gives, which the customer reads once it lands. */
  readonly displayName: string;
  readonly displayDescription: string;
  readonly size: string;
  readonly pvp: string;
  readonly renews: string;
  readonly ip: string;
}

// Sizes are texts as the platform sends them; "S" and a lower-case "n" mark bundles the catalogue leaves out.
const bundleOffers: readonly OfferSeed[] = [
  {
    id: "AD0500",
    platforms: "aire",
    kind: "DATOS",
    name: "Bono Datos 500 MB",
    description: "500 MB de datos adicionales hasta fin de mes. Sin permanencia.",
    displayName: "Bono 500 MB",
    displayDescription: "500 MB más de navegación este mes.",
    size: "0.5",
    pvp: "2.00",
    renews: "N",
    ip: "P0500",
  },
  {
    id: "AD1000",
    platforms: "aire",
    kind: "DATOS",
    name: "Bono Datos 1 GB",
    description: "1 GB de datos adicionales hasta fin de mes. Sin permanencia.",
    displayName: "Bono 1 GB",
    displayDescription: "1 GB más de navegación este mes.",
    size: "1",
    pvp: "3.00",
    renews: "N",
    ip: "P1000",
  },
  {
    id: "AD2000",
    platforms: "aire",
    kind: "DATOS",
    name: "Bono Datos 2 GB",
    description: "2 GB de datos adicionales hasta fin de mes. Sin permanencia.",
    displayName: "Bono 2 GB",
    displayDescription: "2 GB más de navegación este mes.",
    size: "2",
    pvp: "5.00",
    renews: "N",
    ip: "P2000",
  },
  {
    id: "AD2001",
    platforms: "aire",
    kind: "DATOS",
    name: "Bono Datos 2 GB Plus",
    description: "2 GB de datos adicionales en 5G con prioridad en la red hasta fin de mes.",
    displayName: "Bono 2 GB Plus",
    displayDescription: "2 GB a máxima velocidad, con prioridad en la red.",
    size: "2",
    pvp: "6.00",
    renews: "N",
    ip: "P2001",
  },
  {
    id: "AD10000",
    platforms: "aire",
    kind: "DATOS",
    name: "Bono Datos 10 GB",
    description: "10 GB de datos adicionales hasta fin de mes. Sin permanencia.",
    displayName: "Bono 10 GB",
    displayDescription: "10 GB más de navegación este mes.",
    size: "10",
    pvp: "10.00",
    renews: "N",
    ip: "P10000",
  },
  {
    id: "AD5000",
    platforms: "aire",
    kind: "DATOS",
    name: "Bono Datos 5 GB mensual",
    description: "5 GB de datos adicionales cada mes. Se renueva automáticamente.",
    displayName: "Bono 5 GB mensual",
    displayDescription: "5 GB cada mes, se renueva solo.",
    size: "5",
    pvp: "6.00",
    renews: "S",
    ip: "P5000",
  },
  {
    id: "AD3000",
    platforms: "aire",
    kind: "DATOS",
    name: "Bono Datos 3 GB mensual",
    description: "3 GB de datos adicionales cada mes. Se renueva automáticamente.",
    displayName: "Bono 3 GB mensual",
    displayDescription: "3 GB cada mes, se renueva solo.",
    size: "3",
    pvp: "4.00",
    renews: "n",
    ip: "P3000",
  },
  {
    id: "AV100",
    platforms: "aire",
    kind: "VOZ",
    name: "Bono Voz 100 min",
    description: "100 minutos adicionales a fijos y móviles nacionales hasta fin de mes.",
    displayName: "Bono 100 minutos",
    displayDescription: "100 minutos más de llamadas a fijos y móviles.",
    size: "100",
    pvp: "3.00",
    renews: "N",
    ip: "V100",
  },
  {
    id: "AV300",
    platforms: "aire",
    kind: "VOZ",
    name: "Bono Voz 300 min",
    description: "300 minutos adicionales a fijos y móviles nacionales hasta fin de mes.",
    displayName: "Bono 300 minutos",
    displayDescription: "300 minutos más de llamadas a fijos y móviles.",
    size: "300",
    pvp: "6.00",
    renews: "N",
    ip: "V300",
  },
  {
    id: "AV1000",
    platforms: "aire",
    kind: "VOZ",
    name: "Bono Voz 1000 min",
    description: "1000 minutos adicionales a fijos y móviles nacionales hasta fin de mes.",
    displayName: "Bono 1000 minutos",
    displayDescription: "1000 minutos más de llamadas a fijos y móviles.",
    size: "1000",
    pvp: "10.00",
    renews: "N",
    ip: "V1000",
  },
  {
    id: "AV500",
    platforms: "aire",
    kind: "VOZ",
    name: "Bono Voz 500 min mensual",
    description: "500 minutos a fijos y móviles nacionales cada mes. Se renueva automáticamente.",
    displayName: "Bono 500 minutos mensual",
    displayDescription: "500 minutos cada mes, se renueva solo.",
    size: "500",
    pvp: "7.00",
    renews: "S",
    ip: "V500",
  },
  ...(
    [
      ["D00258", "BONO COMODÍN QUELMO 2GB", "2", "19.00"],
      ["D00257", "BONO COMODÍN QUELMO 1GB", "1", "9.99"],
      ["D00256", "BONO COMODÍN QUELMO 500MB", "0.5", "5.00"],
    ] as const
  ).map(([id, name, size, pvp]) => ({
    id,
    platforms: "cablemovil lemonvil",
    kind: "DATOS" as const,
    name,
    description: CM_LM_DESCRIPTION,
    displayName: name,
    displayDescription: CM_LM_DESCRIPTION,
    size,
    pvp,
    renews: "N",
    ip: "",
  })),
];

interface LineSeed {
  phone: string;
  cod_cliente: string;
  red: number;
  operador: string;
  tarifa_compartida: string;
  patron_descuento: string;
  subscription_id?: string;
  id_cliente_dk?: string;
  fullname: string;
  tarifa?: string;
  voice_allowance_min?: number;
  data_allowance_gb?: number;
  accumulated_gb?: number;
  data_consumed_gb?: number;
  voice_consumed_min?: number;
  campaign_bundle_gb?: number;
  campaign_consumed_gb?: number;
  reseller?: [string, string, string, string];
  share_group?: string;
  account?: { user_name: string; email: string; birth_date: string; active: 0 | 1; picture: string };
  contracted?: string[];
  services?: [string, number][];
  billing?: "default" | "dk";
  /** Invoices out of the ordinary, each month as [years before this one, month]. */
  invoice_quirks?: {
    /** Months that have no invoice: the back-end answers their PDF with two bytes. */
    missing?: [number, number][];
    /** Months whose invoice date is written with "/" (a DK invoice's date names its file in the app). */
    slash_dated?: [number, number][];
  };
}

const lines: LineSeed[] = [
  {
    phone: "600000001",
    cod_cliente: "C10001",
    red: 1,
    operador: "aire",
    tarifa_compartida: "NO",
    patron_descuento: "PD-AIRE",
    fullname: "LAURA MARTÍN SÁNCHEZ",
    tarifa: "AIRE10",
    account: {
      user_name: "Laura Martín",
      email: "laura.martin@example.com",
      birth_date: "14-03-1985",
      active: 1,
      picture: "img/avatar3.png",
    },
    contracted: ["AD2000", "AV100"],
    services: [
      ["Tarifa Aire 10", 6.53],
      ["Contestador automático", 0],
      // 1.5 with VAT is 1.815 exactly: halfway between two cents.
      ["Llamadas internacionales", 1.5],
    ],
    billing: "default",
    invoice_quirks: { missing: [[1, 6]] },
  },
  {
    phone: "600000002",
    cod_cliente: "C20002",
    red: 2,
    operador: "cablemovil",
    tarifa_compartida: "SI",
    patron_descuento: "PCM-COMP20",
    fullname: "JAVIER PÉREZ ROMERO",
    voice_allowance_min: 0,
    data_allowance_gb: 18,
    data_consumed_gb: 3.2,
    voice_consumed_min: 87,
    campaign_bundle_gb: 1,
    campaign_consumed_gb: 1.5,
    reseller: ["RS2002", "4821", "RC-20002", "PERFIL_COMPARTIDO_20GB"],
    share_group: "G-20002",
    account: {
      user_name: "Javier Pérez",
      email: "javier.perez@example.com",
      birth_date: "02-11-1979",
      active: 1,
      picture: "img/avatar1.png",
    },
    contracted: ["D00258"],
    services: [
      ["Tarifa Compartida 20 GB", 24.79],
      ["Línea adicional", 4.13],
      ["Línea adicional", 4.13],
    ],
    billing: "default",
  },
  {
    phone: "611000021",
    cod_cliente: "C20002",
    red: 2,
    operador: "cablemovil",
    tarifa_compartida: "SI",
    patron_descuento: "PCM-COMP20",
    fullname: "MARÍA PÉREZ ROMERO",
    data_consumed_gb: 2.4,
    voice_consumed_min: 35,
    share_group: "G-20002",
  },
  {
    phone: "611000022",
    cod_cliente: "C20002",
    red: 2,
    operador: "cablemovil",
    tarifa_compartida: "SI",
    patron_descuento: "PCM-COMP20",
    fullname: "PABLO PÉREZ ROMERO",
    data_consumed_gb: 1.1,
    voice_consumed_min: 12,
    share_group: "G-20002",
  },
  {
    phone: "600000003",
    cod_cliente: "C30003",
    red: 3,
    operador: "cablemovil",
    tarifa_compartida: "NO",
    patron_descuento: "PCM-IND",
    fullname: "SOFÍA NAVARRO GIL",
    voice_allowance_min: 500,
    data_allowance_gb: 14,
    data_consumed_gb: 6.4,
    voice_consumed_min: 134,
    reseller: ["RS3003", "7310", "RC-30003", "PERFIL_INDIVIDUAL_14GB"],
    account: {
      user_name: "Sofía Navarro",
      email: "sofia.navarro@example.com",
      birth_date: "21-07-1992",
      active: 1,
      picture: "img/avatar5.png",
    },
    contracted: ["D00257"],
    services: [
      ["Tarifa Móvil 14 GB", 14.88],
      ["Bono 1 GB", 8.26],
    ],
    billing: "default",
  },
  {
    phone: "600000004",
    cod_cliente: "C40004",
    red: 4,
    operador: "lemonvil",
    tarifa_compartida: "NO",
    patron_descuento: "PLM-10",
    subscription_id: "SUB-40004",
    fullname: "DIEGO MORENO VIDAL",
    voice_allowance_min: 0,
    data_allowance_gb: 10,
    accumulated_gb: 2,
    data_consumed_gb: 5,
    voice_consumed_min: 42,
    account: {
      user_name: "Diego Moreno",
      email: "diego.moreno@example.com",
      birth_date: "30-01-1988",
      active: 1,
      picture: "img/avatarDefault.png",
    },
    services: [["Tarifa Lemon 10 GB", 12.36]],
    billing: "default",
  },
  {
    phone: "600000005",
    cod_cliente: "C50005",
    red: 5,
    operador: "cablemovil",
    tarifa_compartida: "NO",
    patron_descuento: "PCM-IND",
    id_cliente_dk: "DK-50005",
    fullname: "ELENA CASTRO IBÁÑEZ",
    voice_allowance_min: 300,
    data_allowance_gb: 9.5,
    data_consumed_gb: 4.8,
    voice_consumed_min: 96,
    reseller: ["RS5005", "1946", "RC-50005", "PERFIL_INDIVIDUAL_10GB"],
    account: {
      user_name: "Elena Castro",
      email: "elena.castro@example.com",
      birth_date: "09-09-1975",
      active: 1,
      picture: "img/avatar7.png",
    },
    contracted: ["D00256"],
    services: [
      ["Tarifa Móvil 10 GB", 12.4],
      ["Fibra 300 Mb", 24.75],
      // 0.5 with VAT is 0.605 exactly: halfway between two cents.
      ["Identificador de llamadas", 0.5],
    ],
    billing: "dk",
    invoice_quirks: { slash_dated: [[1, 6]] },
  },
  {
    phone: "600000006",
    cod_cliente: "C60006",
    red: 6,
    operador: "aire",
    tarifa_compartida: "NO",
    patron_descuento: "PD-AIRE",
    fullname: "null null GARCÍA LÓPEZ",
    tarifa: "AIRE5",
    account: {
      user_name: "García López",
      email: "garcia.lopez@example.com",
      birth_date: "05-05-1990",
      active: 1,
      picture: "img/avatarDefault.png",
    },
    services: [["Tarifa Aire 5", 4.88]],
    billing: "default",
  },
  {
    phone: "600000008",
    cod_cliente: "C80008",
    red: 7,
    operador: "aire",
    tarifa_compartida: "NO",
    patron_descuento: "PD-AIRE",
    fullname: "ANA RUIZ TORRES",
    tarifa: "AIRE10",
    account: {
      user_name: "Ana Ruiz",
      email: "ana.ruiz@example.com",
      birth_date: "18-12-2000",
      active: 0,
      picture: "img/avatarDefault.png",
    },
    services: [["Tarifa Aire 10", 6.53]],
    billing: "default",
  },
];

const DAY = 24 * 3600 * 1000;
const MINUTE = 60 * 1000;

/** Conversations with support, as offsets before now; staff messages carry the operator's name. */
function conversation(phone: string): [number, "cust" | "tele", string, string][] {
  const common: [number, "cust" | "tele", string, string][] = [
    [9 * DAY, "tele", "Marta", "¡Hola! Bienvenido al chat de atención al cliente. ¿En qué podemos ayudarle?"],
    [9 * DAY - 6 * MINUTE, "cust", "", "Hola, quería saber cuándo se renuevan los datos de mi tarifa."],
    [9 * DAY - 11 * MINUTE, "tele", "Marta", "Los datos de la tarifa se renuevan el día 1 de cada mes."],
    [2 * DAY, "cust", "", "¿Puedo contratar un bono de datos desde la app?"],
    [2 * DAY - 4 * MINUTE, "tele", "Javier", "Sí, desde la pestaña Bonos. La activación es inmediata."],
    [40 * MINUTE, "cust", "", "Perfecto, muchas gracias."],
  ];
  if (phone === "600000005") {
    common.push([
      20 * MINUTE,
      "tele",
      "Lucía",
      "Le confirmamos que su última factura ya está disponible en la app.",
    ]);
  }
  return common;
}

// Data records count kilobytes: the app divides by 1024 twice and shows gigabytes.
const dataRecords = ["524288", "1048576", "262144", "786432", "262144"];
const callRecords = ["61.9", "29", "125", "300.5", "47", "180"];

// The same news for every network, in the order the carousel shows them.
const newsTemplates = [
  {
    title: "Fibra + Móvil",
    subtitle: "Fibra 600 Mb y 50 GB: 30 €/mes el primer año",
    url: "https://example.com/ofertas/fibra-movil",
  },
  { title: "Active su decodificador", subtitle: "Registre este dispositivo en su línea", url: "MAC" },
  {
    title: "Ya tiene 5G",
    subtitle: "Cobertura 5G en su zona sin coste, en todas las tarifas",
    url: "https://example.com/cobertura-5g",
  },
  { title: "Horario de atención", subtitle: "Chat y teléfono de lunes a domingo, de 9:00 a 22:00", url: "" },
];

const randomId = () => randomBytes(18).toString("base64url");
const pad = (n: number) => String(n).padStart(2, "0");

function monthlyInvoices(line: LineSeed, firstYear: number, now: Date): NewInvoice[] {
  const invoices: NewInvoice[] = [];
  const billing = line.billing ?? "default";
  const fee = line.services ?? [];
  let serial = 1;
  const quirk = (months: [number, number][] | undefined, y: number, m: number) =>
    (months ?? []).some(([back, month]) => y === now.getUTCFullYear() - back && m === month);
  // One invoice per finished month since the start of the contract.
  for (let y = firstYear; ; y++) {
    for (let m = 1; m <= 12; m++) {
      if (y > now.getUTCFullYear() || (y === now.getUTCFullYear() && m >= now.getUTCMonth() + 1)) {
        return invoices;
      }
      if (quirk(line.invoice_quirks?.missing, y, m)) continue;
      const separator = quirk(line.invoice_quirks?.slash_dated, y, m) ? "/" : "-";
      const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate();
      const extra = roundCents(((y * 12 + m) % 7) * 0.85);
      const invoiceLines = [
        ...fee.map(([concept, amount]) => ({ concept: `Cuota mensual: ${concept}`, amount })),
        { concept: "Llamadas y SMS fuera de tarifa", amount: extra },
      ];
      invoices.push({
        phone: line.phone,
        billing,
        year: y,
        month: m,
        issuedOn:
          billing === "dk"
            ? `${pad(lastDay)}${separator}${pad(m)}${separator}${y}`
            : `${y}-${pad(m)}-${pad(lastDay)}`,
        number: `${billing === "dk" ? "DK" : "F"}${y}-${line.phone.slice(-4)}-${String(serial++).padStart(4, "0")}`,
        encryptedId: randomId(),
        status: "Pagada",
        lines: invoiceLines,
      });
    }
  }
}

export interface SeedInput {
  readonly now: Date;
  /** Salted hash of the demo password for each account, computed beforehand (hashing is asynchronous). */
  readonly passwordHash: (phone: string) => string;
}

export const demoAccountPhones = lines.filter((l) => l.account).map((l) => l.phone);

/** Fills an empty store with the demo data; dates are relative to `now`, so figures stay sensible. */
export function seedDemoData(db: DB, { now, passwordHash }: SeedInput): void {
  const at = (msBefore: number) => new Date(now.getTime() - msBefore).toISOString();
  const year = now.getUTCFullYear();
  const periodStart = Date.UTC(year, now.getUTCMonth(), 1);
  const inPeriod = (fraction: number) =>
    new Date(periodStart + (now.getTime() - periodStart) * fraction).toISOString();

  const network = db.prepare("INSERT INTO networks (red, name) VALUES (?, ?)");
  for (const [red, name] of Object.entries(networkNames)) network.run(Number(red), name);

  const tariff = db.prepare(
    `INSERT INTO tariffs (siglas, nombre, megas, minutos, importe_tarifa, importe_sms, importe_establecimiento, sms, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, t] of tariffs.entries()) tariff.run(...t, i);

  const offer = db.prepare(
    `INSERT INTO bundle_offers (id, platforms, tipo_bono, nombre, display_name, display_description, descripcion,
       size, pvp, auto_renovable, ip, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, o] of bundleOffers.entries()) {
    offer.run(
      o.id,
      o.platforms,
      o.kind,
      o.name,
      o.displayName,
      o.displayDescription,
      o.description,
      o.size,
      o.pvp,
      o.renews,
      o.ip,
      i,
    );
  }

  const insertLine = db.prepare(
    `INSERT INTO lines (phone, cod_cliente, red, operador, tarifa_compartida, patron_descuento, subscription_id,
       id_cliente_dk, fullname, tarifa, voice_allowance_min, data_allowance_gb, accumulated_gb, data_consumed_gb,
       voice_consumed_min, campaign_bundle_gb, campaign_consumed_gb, reseller_id, reseller_pin, ref_customer_id,
       product_profile, share_group, contract_start)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAccount = db.prepare(
    `INSERT INTO accounts (phone, user_name, email, birth_date, password_hash, active, picture, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const contract = db.prepare(
    "INSERT INTO contracted_bundles (phone, bundle_id, contracted_at, channel) VALUES (?, ?, ?, 'shop')",
  );
  const service = db.prepare("INSERT INTO services (phone, name, price, position) VALUES (?, ?, ?, ?)");
  const cdr = db.prepare("INSERT INTO cdr_records (phone, kind, segundos, started_at) VALUES (?, ?, ?, ?)");
  const message = db.prepare(
    "INSERT INTO messages (phone, sent_at, texto, type, operator, sent) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const invoices = new InvoiceRepository(db);

  for (const [i, l] of lines.entries()) {
    // Contracts start two years back for the first lines and one year back for the others.
    const firstYear = year - (i < 3 ? 2 : 1);
    const [resellerId, pin, ref, profile] = l.reseller ?? [null, null, null, null];
    insertLine.run(
      l.phone,
      l.cod_cliente,
      l.red,
      l.operador,
      l.tarifa_compartida,
      l.patron_descuento,
      l.subscription_id ?? null,
      l.id_cliente_dk ?? null,
      l.fullname,
      l.tarifa ?? null,
      l.voice_allowance_min ?? 0,
      l.data_allowance_gb ?? 0,
      l.accumulated_gb ?? 0,
      l.data_consumed_gb ?? 0,
      l.voice_consumed_min ?? 0,
      l.campaign_bundle_gb ?? 0,
      l.campaign_consumed_gb ?? 0,
      resellerId,
      pin,
      ref,
      profile,
      l.share_group ?? null,
      `${firstYear}-01-01`,
    );
    if (!l.account) continue;
    const a = l.account;
    insertAccount.run(
      l.phone,
      a.user_name,
      a.email,
      a.birth_date,
      passwordHash(l.phone),
      a.active,
      a.picture,
      `${firstYear}-01-01T10:00:00.000Z`,
    );
    for (const [k, id] of (l.contracted ?? []).entries()) contract.run(l.phone, id, at((20 - k) * DAY));
    for (const [k, [name, price]] of (l.services ?? []).entries()) service.run(l.phone, name, price, k);
    if (l.operador === "aire") {
      for (const [k, bytes] of dataRecords.entries()) {
        cdr.run(l.phone, "datos", bytes, inPeriod((k + 1) / (dataRecords.length + 1)));
      }
      for (const [k, secs] of callRecords.entries()) {
        cdr.run(l.phone, "voz", secs, inPeriod((k + 1) / (callRecords.length + 1)));
      }
    }
    for (const [before, type, operator, texto] of conversation(l.phone)) {
      const announced = !(l.phone === "600000005" && before === 20 * MINUTE);
      message.run(l.phone, at(before), texto, type, operator, announced ? 1 : 0);
    }
    for (const inv of monthlyInvoices(l, firstYear, now)) invoices.add(inv);
  }

  const news = db.prepare("INSERT INTO news (red, position, title, subtitle, url) VALUES (?, ?, ?, ?, ?)");
  for (const red of Object.keys(networkNames)) {
    for (const [k, t] of newsTemplates.entries()) news.run(Number(red), k, t.title, t.subtitle, t.url);
  }
}
