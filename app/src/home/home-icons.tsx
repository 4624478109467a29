// 28 × 28 pictograms of the two slides, drawn for this screen in the current text colour.
const common = {
  width: 28,
  height: 28,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": 1.8,
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
} as const;

/** A mast sending waves: mobile data. */
export function NetworkIcon() {
  return (
    <svg {...common} class="inicio-icon" aria-hidden="true">
      <circle cx="12" cy="9" r="1.6" />
      <path d="M12 11v10M9 21h6M8.6 5.6a4.8 4.8 0 0 0 0 6.8M15.4 5.6a4.8 4.8 0 0 1 0 6.8M5.8 2.8a8.8 8.8 0 0 0 0 12.4M18.2 2.8a8.8 8.8 0 0 1 0 12.4" />
    </svg>
  );
}

/** A handset: voice calls. */
export function PhoneIcon() {
  return (
    <svg {...common} class="inicio-icon" aria-hidden="true">
      <path d="M8.2 3.5 5.6 4A2 2 0 0 0 4 6.2c.9 7 6.8 12.9 13.8 13.8a2 2 0 0 0 2.2-1.6l.5-2.6-4.4-2-1.9 1.9a11 11 0 0 1-5-5l1.9-1.9z" />
    </svg>
  );
}
