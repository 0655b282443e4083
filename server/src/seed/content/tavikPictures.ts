// The pictures of the firm's demo news and trainer team, drawn here as SVG. `npm run demo-pictures`
// writes them to `server/demo-pictures/tavik/`, which the app server serves at `TAVIK_PICTURE_PATH`.
// A trainer's picture address must end in ".jpg" (the client reads it out of the picture tag up to
// that ending), so the portraits are drawn as SVG and written as real JPEG files, served as such.

export type CompanyPictureKind = 'thumb' | 'photo';

/** Where the firm's demo pictures are served: a server path, so the client finds them by the file-address rule. */
export const TAVIK_PICTURE_PATH = '/upload/demo/tavik';

const SIZES: Record<CompanyPictureKind | 'portrait', { width: number; height: number; font: number }> = {
  thumb: { width: 240, height: 180, font: 26 },
  // Wider than any phone screen, so that the article view has to fit it.
  photo: { width: 960, height: 480, font: 48 },
  portrait: { width: 240, height: 300, font: 30 },
};

/** The firm's own colour: a deep teal blue. */
const HUE = 196;

export function companyPictureFile(kind: CompanyPictureKind, index: number): string {
  return `company-${kind}-${String(index)}.svg`;
}

export function companyPicturePath(kind: CompanyPictureKind, index: number): string {
  return `${TAVIK_PICTURE_PATH}/${companyPictureFile(kind, index)}`;
}

/** The JPEG file of the trainer numbered `index` from 1. */
export function portraitFile(index: number): string {
  return `trainer-${String(index)}.jpg`;
}

export function portraitPath(index: number): string {
  return `${TAVIK_PICTURE_PATH}/${portraitFile(index)}`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

const FONT = `font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"`;

function gradient(hue: number): string {
  return [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${String(hue)},48%,42%)"/><stop offset="1" stop-color="hsl(${String(hue + 20)},55%,22%)"/>`,
    `</linearGradient></defs>`,
  ].join('');
}

/** A news picture: the firm's colour, a few rising bars and rings, and a short caption. */
export function companyPictureSvg(kind: CompanyPictureKind, index: number, label: string): string {
  const { width, height, font } = SIZES[kind];
  const hue = HUE + ((index * 17) % 30) - 15;
  const bars = [0.35, 0.5, 0.65, 0.8]
    .map((h, i) => {
      const w = width * 0.06;
      const x = width * (0.62 + i * 0.08);
      return `<rect x="${String(Math.round(x))}" y="${String(Math.round(height * (1 - h)))}" width="${String(Math.round(w))}" height="${String(Math.round(height * h))}" rx="3"/>`;
    })
    .join('');
  const r = Math.round(height * (0.2 + (index % 3) * 0.05));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">`,
    gradient(hue),
    `<rect width="${String(width)}" height="${String(height)}" fill="url(#g)"/>`,
    `<g fill="#fff" opacity="0.18">${bars}</g>`,
    `<circle cx="${String(Math.round(width * 0.18))}" cy="${String(Math.round(height * 0.3))}" r="${String(r)}" fill="none" stroke="#fff" stroke-width="4" opacity="0.2"/>`,
    `<text x="${String(Math.round(width * 0.06))}" y="${String(Math.round(height * 0.66))}" ${FONT} font-size="${String(font)}" fill="#fff">${escapeXml(label)}</text>`,
    `</svg>`,
    '',
  ].join('\n');
}

/** A trainer's portrait: a head-and-shoulders figure over the firm's colour, and the surname. */
export function portraitSvg(index: number, name: string): string {
  const { width, height, font } = SIZES.portrait;
  const hue = HUE + ((index * 29) % 50) - 25;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">`,
    gradient(hue),
    `<rect width="${String(width)}" height="${String(height)}" fill="url(#g)"/>`,
    `<g fill="hsl(${String(hue)},30%,88%)">`,
    `<circle cx="120" cy="118" r="52"/>`,
    `<path d="M28 300C28 222 70 186 120 186C170 186 212 222 212 300Z"/>`,
    `</g>`,
    `<text x="16" y="${String(16 + font)}" ${FONT} font-size="${String(font)}" fill="#fff">${escapeXml(name.slice(0, 1))}</text>`,
    `</svg>`,
    '',
  ].join('\n');
}
