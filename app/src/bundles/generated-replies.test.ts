/*
 * Feeds the two bundle controllers random replies, platforms and offers, and checks what must hold
 * for each of them: the loading indicator ends down, and the checked texts do not match the
 * broken-text pattern. Every run builds its own fake services, so nothing carries over between
 * runs. The session is filled before the controller is created, because creation may already start
 * a load.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BROKEN_TEXT, SEED, scalarValue, scriptedResponder } from "../testing/arbitraries";
import { settle } from "../testing/scripted-api";
import { DetalleBonosCtrl } from "./detalle-bonos-ctrl";
import { ListadoBonosCtrl } from "./listado-bonos-ctrl";
import { fakeBundleServices, tapAlert } from "./testing/fake-services";

/**
 * The three named platforms reach the real branches; the generated values beside them reach
 * whatever the screens do with a platform they do not know.
 */
const operador = fc.oneof(fc.constantFrom("aire", "cablemovil", "lemonvil"), scalarValue);
const text = fc.oneof(fc.constantFrom("DATOS", "VOZ", "datos", "", "2", "9.99"), fc.string({ maxLength: 8 }));
/**
 * With no required keys, any subset of the eight fields may be absent, down to an empty record.
 */
const offer = fc.record(
  {
    idBono: text,
    tipoBono: text,
    nombre: text,
    incremento: text,
    pvp: text,
    descripcion: text,
    autoRenovable: text,
    ip: text,
  },
  { requiredKeys: [] },
);

describe("the bundle screens, fed replies of every shape", () => {
  it("the catalogue never throws, ends with the indicator down and rows that read as text", async () => {
    await fc.assert(
      fc.asyncProperty(scriptedResponder, operador, async (responder, platform) => {
        const fake = fakeBundleServices(responder);
        fake.session.operador.value = platform as never;
        fake.session.phone.value = "600000001";
        const ctrl = new ListadoBonosCtrl(fake.services);
        await ctrl.loaded;
        await settle();
        expect(fake.dialogs.loading.value).toBe(false);
        for (const row of [...ctrl.dataRows.value, ...ctrl.voiceRows.value]) {
          expect(typeof row.nombre.value).toBe("string");
          expect(row.nombre.value).not.toMatch(BROKEN_TEXT);
        }
      }),
      { seed: SEED, numRuns: 150 },
    );
  });

  it("the card never throws, and a purchase always ends with the button free and a result or nothing charged", async () => {
    await fc.assert(
      fc.asyncProperty(scriptedResponder, operador, offer, async (responder, platform, params) => {
        const fake = fakeBundleServices(responder);
        fake.session.operador.value = platform as never;
        fake.session.phone.value = "600000001";
        const ctrl = new DetalleBonosCtrl(fake.services, params);
        await ctrl.translated;
        const buying = ctrl.buy();
        // A purchase that asks for confirmation waits for the tap, so the tap has to come before
        // the await below, which would otherwise not end.
        if (fake.dialogs.alerts.value.length > 0) tapAlert(fake.dialogs, "Aceptar");
        await buying;
        await settle();
        expect(fake.dialogs.loading.value).toBe(false);
        expect(ctrl.purchasing.value).toBe(false);
        expect(ctrl.resultadoContratacion.value).not.toMatch(BROKEN_TEXT);
        expect(ctrl.nombreBono.value ?? "").not.toMatch(BROKEN_TEXT);
      }),
      { seed: SEED, numRuns: 150 },
    );
  });
});
