// The pictures of the demo news, drawn here as SVG: carousel banners, thumbnails and pictures
// inside article bodies, one motif per industry. `npm run demo-pictures` writes them to
// `server/demo-pictures/`, which the app server serves at `DEMO_PICTURE_PATH`.

export type PictureKind = 'banner' | 'thumb' | 'photo';
export type Motif = 'tobacco' | 'power' | 'finance' | 'postal';

/** Where the demo pictures are served: a server path, so the client finds them by the file-address rule. */
export const DEMO_PICTURE_PATH = '/upload/demo/news';

const SIZES: Record<PictureKind, { width: number; height: number; font: number }> = {
  banner: { width: 720, height: 240, font: 40 },
  thumb: { width: 240, height: 180, font: 26 },
  // Wider than any phone screen, so that the article view has to fit it.
  photo: { width: 960, height: 480, font: 48 },
};

const HUES: Record<Motif, number> = { tobacco: 95, power: 210, finance: 15, postal: 140 };

export interface PictureSpec {
  motif: Motif;
  kind: PictureKind;
  /** Numbered from 1 within motif and kind. */
  index: number;
  /** A short caption drawn on the picture. */
  label: string;
}

export function pictureFile(spec: Pick<PictureSpec, 'motif' | 'kind' | 'index'>): string {
  return `${spec.motif}-${spec.kind}-${String(spec.index)}.svg`;
}

/** The server path of the picture. */
export function picturePath(spec: Pick<PictureSpec, 'motif' | 'kind' | 'index'>): string {
  return `${DEMO_PICTURE_PATH}/${pictureFile(spec)}`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

/** Small deterministic numbers in [0, 1): the same picture every time it is drawn. */
function sequence(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

const round = (n: number) => Math.round(n * 10) / 10;

function shape(motif: Motif, x: number, y: number, scale: number, turn: number): string {
  const at = `transform="translate(${String(round(x))} ${String(round(y))}) rotate(${String(Math.round(turn))}) scale(${String(round(scale))})"`;
  switch (motif) {
    case 'tobacco':
      return `<path ${at} d="M0 0C30-40 90-40 120 0C90 40 30 40 0 0ZM0 0L120 0" fill="#fff" stroke="#fff" stroke-width="3"/>`;
    case 'power':
      return `<path ${at} d="M0 0L40 0L22 48L52 48L-2 124L14 66L-12 66Z" fill="#fff"/>`;
    case 'finance':
      return `<g ${at} fill="#fff"><rect x="0" y="40" width="16" height="40"/><rect x="24" y="20" width="16" height="60"/><rect x="48" y="0" width="16" height="80"/></g>`;
    case 'postal':
      return `<g ${at} fill="none" stroke="#fff" stroke-width="5"><rect x="0" y="0" width="110" height="72" rx="6"/><path d="M0 0L55 42L110 0"/></g>`;
  }
}

/** The SVG text of one picture. */
export function pictureSvg(spec: PictureSpec): string {
  const { width, height, font } = SIZES[spec.kind];
  const hue = HUES[spec.motif] + ((spec.index * 23) % 40) - 20;
  const next = sequence(spec.index * 7919 + spec.kind.length * 131 + HUES[spec.motif]);
  const shapes: string[] = [];
  const count = spec.kind === 'thumb' ? 3 : 6;
  for (let i = 0; i < count; i++) {
    const scale = (spec.kind === 'thumb' ? 0.5 : 0.8) + next() * 0.8;
    shapes.push(shape(spec.motif, next() * width, next() * height * 0.8, scale, next() * 360 - 180));
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${String(hue)},52%,40%)"/><stop offset="1" stop-color="hsl(${String(hue + 25)},58%,24%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${String(width)}" height="${String(height)}" fill="url(#g)"/>`,
    `<g opacity="0.22">${shapes.join('')}</g>`,
    `<text x="${String(Math.round(width * 0.06))}" y="${String(Math.round(height * 0.62))}" font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif" font-size="${String(font)}" fill="#fff">${escapeXml(spec.label)}</text>`,
    `</svg>`,
    '',
  ].join('\n');
}
