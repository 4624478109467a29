import { Icon } from "../ui/icons";
import { type CalendarCtrl, DAY_NAMES, DAY_SHORT, MONTH_NAMES, MONTH_SHORT, WEEK_COLUMNS } from "./calendar";

/** The inline calendar, always shown: month and year lists above a Monday-first month grid. */
export function CalendarView({
  calendar,
  onPick,
  labelledBy,
}: {
  calendar: CalendarCtrl;
  onPick: (day: number) => void;
  labelledBy: string;
}) {
  const year = calendar.year.value;
  const month = calendar.month.value;
  const selected = calendar.selected.value;
  const { today } = calendar;
  return (
    <fieldset class="calendar" aria-labelledby={labelledBy}>
      <div class="calendar__bar">
        <button type="button" class="icon-button" aria-label="Mes anterior" onClick={() => calendar.step(-1)}>
          <Icon name="chevron-left" />
        </button>
        <select
          class="calendar__select"
          aria-label="Mes"
          value={String(month)}
          onChange={(event) => calendar.showMonth(Number(event.currentTarget.value))}
        >
          {MONTH_SHORT.map((short, index) => (
            <option key={short} value={String(index)} title={MONTH_NAMES[index]}>
              {short}
            </option>
          ))}
        </select>
        <select
          class="calendar__select"
          aria-label="Año"
          value={String(year)}
          onChange={(event) => calendar.showYear(Number(event.currentTarget.value))}
        >
          {calendar.years.map((y) => (
            <option key={y} value={String(y)}>
              {y}
            </option>
          ))}
        </select>
        <button type="button" class="icon-button" aria-label="Mes siguiente" onClick={() => calendar.step(1)}>
          <Icon name="chevron-right" />
        </button>
      </div>
      <table class="calendar__grid">
        <caption class="visually-hidden">
          {MONTH_NAMES[month]} {year}
        </caption>
        <thead>
          <tr>
            {WEEK_COLUMNS.map((column) => (
              <th key={column} scope="col">
                <abbr title={DAY_NAMES[column]}>{DAY_SHORT[column]}</abbr>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {calendar.weeks.value.map((week, row) => (
            <tr key={row}>
              {week.map((day, column) => (
                <td key={column}>
                  {day === undefined ? null : (
                    <button
                      type="button"
                      class={[
                        "calendar__day",
                        today.year === year && today.month === month && today.day === day
                          ? "calendar__day--today"
                          : "",
                      ].join(" ")}
                      aria-label={`${day} ${MONTH_NAMES[month]} ${year}`}
                      aria-pressed={
                        selected?.year === year && selected.month === month && selected.day === day
                      }
                      onClick={() => onPick(day)}
                    >
                      {day}
                    </button>
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </fieldset>
  );
}
