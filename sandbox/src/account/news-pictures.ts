import type { NewsItem } from "./news";

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

/** Two colours per network, so that each network's news look its own. */
const palettes: [string, string][] = [
  ["#005EA9", "#2BB3C0"],
  ["#7B4EA3", "#E4572E"],
  ["#0B7A4B", "#8CC63F"],
  ["#B8650A", "#E4572E"],
  ["#1F3A93", "#5DADE2"],
  ["#A93226", "#F5B041"],
];

/** Breaks a text into lines of at most `width` characters, at blanks. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === "" ? word : `${line} ${word}`;
    }
  }
  if (line !== "") lines.push(line);
  return lines;
}

const textLines = (lines: string[], x: number, y: number, step: number, attributes: string) =>
  lines.map((l, i) => `<text x="${x}" y="${y + i * step}" ${attributes}>${escapeXml(l)}</text>`).join("\n  ");

const FONT = 'font-family="Arial, Helvetica, sans-serif"';

export type Pictogram = "phone" | "router" | "decoder" | "antenna" | "clock";

/** What an item is about, told by its link: a device to activate, a notice, or the page it opens. */
export function pictogramOf(item: Pick<NewsItem, "url">): Pictogram {
  if (item.url === "MAC") return "decoder";
  if (item.url === "") return "clock";
  const path = item.url.toLowerCase();
  if (/cobertura|5g/.test(path)) return "antenna";
  if (/fibra|router/.test(path)) return "router";
  return "phone";
}

const FILLED = 'fill="#ffffff" stroke="none"';

/** Line drawings in a 160 × 160 box, stroked by the group that holds them. */
const pictograms: Record<Pictogram, string> = {
  phone: `<rect x="45" y="5" width="70" height="150" rx="14"/>
    <path d="M70 22h20"/>
    <circle cx="80" cy="136" r="7" ${FILLED}/>`,
  router: `<rect x="10" y="85" width="140" height="55" rx="12"/>
    <path d="M40 85 30 35M120 85l10-50"/>
    <path d="M58 50a30 30 0 0 1 44 0M47 38a46 46 0 0 1 66 0"/>
    <circle cx="40" cy="112" r="6" ${FILLED}/>
    <circle cx="62" cy="112" r="6" ${FILLED}/>
    <circle cx="84" cy="112" r="6" ${FILLED}/>`,
  decoder: `<rect x="10" y="8" width="140" height="92" rx="8"/>
    <path d="M80 100v14"/>
    <rect x="28" y="118" width="104" height="32" rx="6"/>
    <circle cx="114" cy="134" r="5" ${FILLED}/>`,
  antenna: `<path d="M80 70 48 154M80 70l32 84M60 124h40"/>
    <path d="M56 36a34 34 0 0 0 0 48M104 36a34 34 0 0 1 0 48M36 16a62 62 0 0 0 0 88M124 16a62 62 0 0 1 0 88"/>
    <circle cx="80" cy="60" r="9" ${FILLED}/>`,
  clock: `<circle cx="80" cy="80" r="68"/>
    <path d="M80 80V36M80 80l30 18"/>
    <circle cx="80" cy="80" r="7" ${FILLED}/>`,
};

/**
 * The picture of a news item, drawn as SVG for a carousel about as high as a phone is wide: a badge, a
 * pictogram of what the item is about, the network's name, the title, the subtitle and, for an item with a
 * link, what a tap does.
 */
export function newsPicture(item: NewsItem, network: string): string {
  const [from, to] = palettes[(item.red + item.position) % palettes.length]!;
  const badge = item.url === "MAC" ? "Dispositivo" : item.url === "" ? "Aviso" : "Oferta";
  const action = item.url === "MAC" ? "Toque para activar" : item.url === "" ? "" : "Toque para ver más";
  const pictogram = pictogramOf(item);
  const title = wrapText(item.title, 16);
  const subtitleTop = 330 + title.length * 72 + 20;
  const subtitle = wrapText(item.subtitle, 30);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="780" height="800" viewBox="0 0 780 800">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="780" height="800" fill="url(#bg)"/>
  <circle cx="630" cy="150" r="130" fill="#ffffff" fill-opacity="0.14"/>
  <circle cx="100" cy="740" r="150" fill="#ffffff" fill-opacity="0.10"/>
  <g data-pictogram="${pictogram}" transform="translate(550 70)" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    ${pictograms[pictogram]}
  </g>
  <rect x="60" y="90" rx="24" width="${Math.round(badge.length * 14 + 60)}" height="52" fill="#ffffff" fill-opacity="0.92"/>
  <text x="88" y="126" ${FONT} font-size="28" font-weight="bold" fill="${from}">${escapeXml(badge)}</text>
  <text x="60" y="250" ${FONT} font-size="34" fill="#ffffff" fill-opacity="0.9">${escapeXml(network)}</text>
  ${textLines(title, 60, 340, 72, `${FONT} font-size="64" font-weight="bold" fill="#ffffff"`)}
  ${textLines(subtitle, 60, subtitleTop + 20, 48, `${FONT} font-size="36" fill="#ffffff"`)}
  ${
    action === ""
      ? ""
      : `<rect x="60" y="640" rx="30" width="${Math.round(action.length * 16 + 64)}" height="60" fill="#ffffff"/>
  <text x="92" y="680" ${FONT} font-size="30" font-weight="bold" fill="${from}">${escapeXml(action)}</text>`
  }
</svg>
`;
}
