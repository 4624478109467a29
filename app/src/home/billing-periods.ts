/** Voice allowances renew on this day of the month; data allowances on the 1st. */
const VOICE_RENEWAL_DAY = 26;

export interface BillingPeriods {
  readonly inicioDatos: string;
  readonly finDatos: string;
  readonly inicioVoz: string;
  readonly finVoz: string;
}

/** A whole billing period, first and last day, as local calendar dates at midnight. */
export interface Period {
  readonly start: Date;
  readonly end: Date;
}

/** Day/month/year of a local calendar date, without leading zeros (2/3/2024). */
export function formatPeriodDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The local calendar day of a moment, at midnight. */
export function calendarDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The data period that holds this day: the 1st to the last day of its month. */
export function dataPeriod(now: Date): Period {
  // Day 0 of the next month is the last day of this one.
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  };
}

/** The voice period that holds this day: from the latest 26th, this one included, to the 25th after it. */
export function voicePeriod(now: Date): Period {
  const renewal = new Date(now.getFullYear(), now.getMonth(), VOICE_RENEWAL_DAY);
  // Month −1 of January rolls over to December of the year before, month 12 of December to January.
  const start =
    calendarDay(now) < renewal ? new Date(now.getFullYear(), now.getMonth() - 1, VOICE_RENEWAL_DAY) : renewal;
  return { start, end: new Date(start.getFullYear(), start.getMonth() + 1, VOICE_RENEWAL_DAY - 1) };
}

/** The current data and voice periods, in the device's local calendar, ending today. */
export function billingPeriods(now: Date): BillingPeriods {
  const todayText = formatPeriodDate(calendarDay(now));
  return {
    inicioDatos: formatPeriodDate(dataPeriod(now).start),
    finDatos: todayText,
    inicioVoz: formatPeriodDate(voicePeriod(now).start),
    finVoz: todayText,
  };
}
