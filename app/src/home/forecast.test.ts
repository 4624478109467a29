import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ForecastKind, forecast } from "./forecast";

/** A local calendar date at midday, month counted from 1. */
const on = (day: number, month: number, year: number, hour = 12) => new Date(year, month - 1, day, hour);

const runsOut = (what: string, date: string) => `A este ritmo, ${what} se acaban el ${date}`;
const lasts = (left: string) => `A este ritmo, te sobrarán ${left}`;

describe("forecast", () => {
  it.each<[string, ForecastKind, Date, number | undefined, number | undefined, string | undefined]>([
    // Month ends: the data period is the calendar month.
    [
      "a 30-day month, running out on its last day",
      "datos",
      on(10, 6, 2026),
      10,
      30,
      runsOut("los datos", "30/6/2026"),
    ],
    ["a 30-day month, one day short of running out", "datos", on(10, 11, 2026), 10, 31, lasts("1 GB")],
    [
      "a 31-day month, running out on its last day",
      "datos",
      on(10, 12, 2026),
      10,
      31,
      runsOut("los datos", "31/12/2026"),
    ],
    ["a 31-day month, what is left", "datos", on(10, 12, 2026), 3, 20, lasts("10.7 GB")],
    ["February of 28 days", "datos", on(14, 2, 2026), 14, 28.5, lasts("0.5 GB")],
    [
      "February of 29 days in a leap year",
      "datos",
      on(14, 2, 2028),
      14,
      28.5,
      runsOut("los datos", "29/2/2028"),
    ],
    ["January, two decimals left", "datos", on(25, 1, 2024), 6.4, 15, lasts("7.06 GB")],
    // The voice period runs from the 26th to the 25th of the month after.
    [
      "voice from December into January, running out",
      "minutos",
      on(4, 1, 2027),
      100,
      250,
      runsOut("los minutos", "19/1/2027"),
    ],
    ["voice from December into January, what is left", "minutos", on(4, 1, 2027), 50, 500, lasts("345 min")],
    ["voice of a 30-day period, what is left", "minutos", on(10, 12, 2026), 107.5, 500, lasts("285 min")],
    ["the 26th, a voice period's first day", "minutos", on(26, 3, 2026), 40, 500, undefined],
    ["the 27th, two days of a voice period", "minutos", on(27, 3, 2026), 40, 500, undefined],
    [
      "the 28th, exactly three days of a voice period",
      "minutos",
      on(28, 3, 2026),
      60,
      500,
      runsOut("los minutos", "19/4/2026"),
    ],
    [
      "the 25th, a voice period's last day, what is left",
      "minutos",
      on(25, 3, 2026),
      280,
      300,
      lasts("20 min"),
    ],
    [
      "the 25th, a voice period's last day, used up",
      "minutos",
      on(25, 3, 2026),
      300,
      300,
      runsOut("los minutos", "25/3/2026"),
    ],
    // The data period's first days.
    ["the 1st, a data period's first day", "datos", on(1, 3, 2026), 2, 10, undefined],
    ["the 2nd", "datos", on(2, 3, 2026, 23), 2, 10, undefined],
    ["the 3rd, exactly three days", "datos", on(3, 3, 2026, 0), 3, 10, runsOut("los datos", "10/3/2026")],
    // 7 × 3 / 0.7 comes out as 30.000000000000004: the use reaches 7 on day 30, not 31.
    [
      "a quotient a hair past a whole day",
      "datos",
      on(3, 3, 2026),
      0.7,
      7,
      runsOut("los datos", "30/3/2026"),
    ],
    // Beyond the allowance the date is today, never a day already past.
    ["consumed above the allowance", "datos", on(20, 12, 2026), 12, 10, runsOut("los datos", "20/12/2026")],
    ["consumed exactly the allowance", "datos", on(20, 12, 2026), 10, 10, runsOut("los datos", "20/12/2026")],
    ["nothing consumed", "datos", on(15, 12, 2026), 0, 10, lasts("10 GB")],
    // Nothing to measure against, or nothing measured.
    ["unlimited", "minutos", on(15, 12, 2026), 134, undefined, undefined],
    ["an allowance of 0", "minutos", on(15, 12, 2026), 134, 0, undefined],
    ["an allowance that is not a number", "datos", on(15, 12, 2026), 4, Number.NaN, undefined],
    ["no consumed figure", "datos", on(15, 12, 2026), undefined, 10, undefined],
    ["a consumed figure that is not a number", "datos", on(15, 12, 2026), Number.NaN, 10, undefined],
  ])("%s", (_, kind, today, consumed, allowance, text) => {
    expect(forecast(kind, today, consumed, allowance)?.text).toBe(text);
  });

  it("gives the outcome as a value beside its text", () => {
    expect(forecast("datos", on(10, 6, 2026), 10, 30)).toEqual({
      outcome: "runsOut",
      date: new Date(2026, 5, 30),
      text: runsOut("los datos", "30/6/2026"),
    });
    expect(forecast("minutos", on(10, 12, 2026), 107.5, 500)).toEqual({
      outcome: "lasts",
      left: 285,
      text: lasts("285 min"),
    });
  });

  describe("where the clock changes hour in the period", () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = "Europe/Madrid";
    });
    afterAll(() => {
      process.env.TZ = zone;
      if (zone === undefined) delete process.env.TZ;
    });

    // Built once the zone is set: a date made before it would be another moment.
    it.each<[string, [day: number, month: number, hour: number], string]>([
      // 29 March 2026 has 23 hours: the 31st is still the period's 31st day.
      ["after the hour goes forward", [31, 3, 0], runsOut("los datos", "31/3/2026")],
      // 25 October 2026 has 25 hours.
      ["after the hour goes back", [31, 10, 23], runsOut("los datos", "31/10/2026")],
    ])("counts whole days %s", (_, [day, month, hour], text) => {
      const today = on(day, month, 2026, hour);
      expect(today.getTimezoneOffset()).toBe(month === 3 ? -120 : -60);
      expect(forecast("datos", today, 31, 31)?.text).toBe(text);
    });
  });
});
