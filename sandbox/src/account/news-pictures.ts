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
  ["#F7B235", "#E4572E"],
  ["#1F3A93", "#5DADE2"],
  ["#A93226", "#F5B041"],
];

/** The picture of a news item: a banner with the network's name, the title and the subtitle, drawn as SVG. */
export function newsPicture(item: NewsItem, network: string): string {
  const [from, to] = palettes[(item.red + item.position) % palettes.length]!;
  const badge = item.url === "MAC" ? "Dispositivo" : item.url === "" ? "Aviso" : "Oferta";
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="800" height="400" fill="url(#bg)"/>
  <circle cx="690" cy="90" r="140" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="110" cy="360" r="110" fill="#ffffff" fill-opacity="0.10"/>
  <rect x="48" y="60" rx="18" width="${badge.length * 13 + 40}" height="40" fill="#ffffff" fill-opacity="0.9"/>
  <text x="68" y="88" font-family="Arial, Helvetica, sans-serif" font-size="22" font-weight="bold" fill="${from}">${escapeXml(badge)}</text>
  <text x="48" y="160" font-family="Arial, Helvetica, sans-serif" font-size="26" fill="#ffffff" fill-opacity="0.85">${escapeXml(network)}</text>
  <text x="48" y="220" font-family="Arial, Helvetica, sans-serif" font-size="${item.title.length > 26 ? 36 : 46}" font-weight="bold" fill="#ffffff">${escapeXml(item.title)}</text>
  <text x="48" y="275" font-family="Arial, Helvetica, sans-serif" font-size="26" fill="#ffffff">${escapeXml(item.subtitle)}</text>
</svg>
`;
}
