import { describe, expect, it } from "vitest";
import {
  CalendarCtrl,
  DAY_SHORT,
  FIRST_YEAR,
  formatDay,
  LAST_YEAR,
  parseDay,
  WEEK_COLUMNS,
} from "./calendar";

describe("CalendarCtrl", () => {
  it("heads its columns from Monday to Sunday", () => {
    expect(WEEK_COLUMNS.map((c) => DAY_SHORT[c])).toEqual(["Lu", "Ma", "Mi", "Ju", "Vi", "Sa", "Do"]);
  });

  it.each([
    // 1 January 2024 was a Monday, 1 September 2024 a Sunday, February 2021 fits four whole weeks.
    [2024, 0, [1, 2, 3, 4, 5, 6, 7], 5],
    [2024, 8, [undefined, undefined, undefined, undefined, undefined, undefined, 1], 6],
    [2021, 1, [1, 2, 3, 4, 5, 6, 7], 4],
    [2024, 1, [undefined, undefined, undefined, 1, 2, 3, 4], 5],
  ])("lays out %i-%i from Monday", (year, month, firstWeek, rows) => {
    const calendar = new CalendarCtrl(new Date(2024, 0, 25));
    calendar.showYear(year);
    calendar.showMonth(month);
    expect(calendar.weeks.value[0]).toEqual(firstWeek);
    expect(calendar.weeks.value).toHaveLength(rows);
    expect(
      calendar.weeks.value
        .flat()
        .filter((d) => d !== undefined)
        .at(-1),
    ).toBe(new Date(year, month + 1, 0).getDate());
  });

  it("offers the years 1910 to 2050 only, and stepping stops at both ends", () => {
    const calendar = new CalendarCtrl(new Date(2060, 5, 1));
    expect([calendar.years[0], calendar.years.at(-1), calendar.years.length]).toEqual([1910, 2050, 141]);
    expect(calendar.year.value).toBe(LAST_YEAR);
    calendar.showMonth(11);
    calendar.step(1);
    expect([calendar.year.value, calendar.month.value]).toEqual([2050, 11]);
    calendar.showYear(1800);
    calendar.showMonth(0);
    expect(calendar.year.value).toBe(FIRST_YEAR);
    calendar.step(-1);
    expect([calendar.year.value, calendar.month.value]).toEqual([1910, 0]);
    calendar.step(1);
    expect([calendar.year.value, calendar.month.value]).toEqual([1910, 1]);
  });

  it("steps across a year's end", () => {
    const calendar = new CalendarCtrl(new Date(2023, 11, 31));
    calendar.step(1);
    expect([calendar.year.value, calendar.month.value]).toEqual([2024, 0]);
    calendar.step(-1);
    expect([calendar.year.value, calendar.month.value]).toEqual([2023, 11]);
  });

  it("writes the picked day as dd-mm-yyyy and follows a typed date it can show", () => {
    const calendar = new CalendarCtrl(new Date(2024, 0, 25));
    calendar.showYear(1990);
    calendar.showMonth(2);
    expect(calendar.pick(5)).toBe("05-03-1990");
    calendar.follow("29-02-2000");
    expect([calendar.year.value, calendar.month.value, calendar.selected.value]).toEqual([
      2000,
      1,
      { year: 2000, month: 1, day: 29 },
    ]);
    calendar.follow("29-02-2001");
    expect(calendar.selected.value).toBeUndefined();
    expect([calendar.year.value, calendar.month.value]).toEqual([2000, 1]);
  });
});

describe("parseDay and formatDay", () => {
  it.each([
    ["01-01-1910", { year: 1910, month: 0, day: 1 }],
    ["31-12-2050", { year: 2050, month: 11, day: 31 }],
    ["31-12-1909", undefined],
    ["01-01-2051", undefined],
    ["31-04-2000", undefined],
    ["1-1-2000", undefined],
    ["01/01/2000", undefined],
  ])("%s reads as %j", (text, day) => {
    expect(parseDay(text)).toEqual(day);
    if (day) expect(formatDay(day)).toBe(text);
  });
});
