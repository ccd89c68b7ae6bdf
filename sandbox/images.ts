// Pictures that the backend names by a path below its web root ("select_icon_url", "photo_url",
// "front_image_url"): drawn here once and kept, so that the app has real images to load.

import { Resvg } from '@resvg/resvg-js';

const CAR = (body: string) => `
  <rect x="14" y="40" width="92" height="22" rx="8" fill="${body}"/>
  <path d="M32 40 L44 24 H78 L92 40 Z" fill="${body}"/>
  <path d="M47 27 H60 V39 H38 Z M64 27 H76 L86 39 H64 Z" fill="#dfe6ee"/>
  <circle cx="36" cy="62" r="9" fill="#222"/><circle cx="36" cy="62" r="4" fill="#999"/>
  <circle cx="84" cy="62" r="9" fill="#222"/><circle cx="84" cy="62" r="4" fill="#999"/>`;

const VAN = (body: string) => `
  <rect x="12" y="22" width="96" height="40" rx="8" fill="${body}"/>
  <path d="M20 27 H44 V40 H20 Z M50 27 H74 V40 H50 Z M80 27 H96 L102 40 H80 Z" fill="#dfe6ee"/>
  <circle cx="34" cy="62" r="9" fill="#222"/><circle cx="34" cy="62" r="4" fill="#999"/>
  <circle cx="86" cy="62" r="9" fill="#222"/><circle cx="86" cy="62" r="4" fill="#999"/>`;

const AVATAR = (skin: string, shirt: string) => `
  <rect width="120" height="120" fill="#e9e5da"/>
  <circle cx="60" cy="48" r="22" fill="${skin}"/>
  <path d="M18 120 C18 88 38 76 60 76 C82 76 102 88 102 120 Z" fill="${shirt}"/>`;

const PICTURES: Record<string, { width: number; height: number; svg: string }> = {
  '/uploads/vehicle_types/berline.png': { width: 120, height: 80, svg: CAR('#3b4a5a') },
  '/uploads/vehicle_types/van.png': { width: 120, height: 80, svg: VAN('#5a5f66') },
  '/uploads/vehicle_types/prestige.png': { width: 120, height: 80, svg: CAR('#111111') },
  '/uploads/vehicles/berline.png': { width: 120, height: 80, svg: CAR('#3b4a5a') },
  '/uploads/photos/driver.png': { width: 120, height: 120, svg: AVATAR('#c99b77', '#2f3b48') },
  '/uploads/photos/client.png': { width: 120, height: 120, svg: AVATAR('#e2b796', '#afaa9a') },
};

const cache = new Map<string, Buffer>();

/** The PNG for a path below the web root, or undefined when the sandbox has none. */
export function pictureAt(path: string): Buffer | undefined {
  const known = cache.get(path);
  if (known) return known;
  const picture = PICTURES[path];
  if (!picture) return undefined;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}">${picture.svg}</svg>`;
  const png = Buffer.from(new Resvg(svg).render().asPng());
  cache.set(path, png);
  return png;
}
