/** Voice allowances renew on this day of the month; data allowances on the 1st. */
const VOICE_RENEWAL_DAY = 26;

export interface BillingPeriods {
  readonly inicioDatos: string;
  readonly finDatos: string;
  readonly inicioVoz: string;
  readonly finVoz: string;
}

/** Day/month/year of a local calendar date, without leading zeros (2/3/2024). */
export function formatPeriodDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The current data and voice periods, in the device's local calendar, ending today. */
export function billingPeriods(now: Date): BillingPeriods {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const renewal = new Date(now.getFullYear(), now.getMonth(), VOICE_RENEWAL_DAY);
  // Month −1 of January rolls over to December of the year before.
  const voiceStart =
    today < renewal ? new Date(now.getFullYear(), now.getMonth() - 1, VOICE_RENEWAL_DAY) : renewal;
  const todayText = formatPeriodDate(today);
  return {
    inicioDatos: formatPeriodDate(new Date(now.getFullYear(), now.getMonth(), 1)),
    finDatos: todayText,
    inicioVoz: formatPeriodDate(voiceStart),
    finVoz: todayText,
  };
}
