// Draws Zendaru's own artwork (logo, photo placeholder, app icons) from SVG.
// Run with `node scripts/make-artwork.mjs` after changing a drawing; the outputs are committed.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";

const out = path.resolve(import.meta.dirname, "..", "app", "public");
const androidRes = path.resolve(import.meta.dirname, "..", "app", "android", "app", "src", "main", "res");
const blue = "#2196F3";

const heart = (cx, cy, s, fill) =>
  `<path fill="${fill}" d="M ${cx} ${cy + s * 0.9} C ${cx - s * 1.6} ${cy - s * 0.1}, ${cx - s * 0.8} ${cy - s * 1.3}, ${cx} ${cy - s * 0.45} C ${cx + s * 0.8} ${cy - s * 1.3}, ${cx + s * 1.6} ${cy - s * 0.1}, ${cx} ${cy + s * 0.9} Z"/>`;

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
  <rect width="600" height="600" fill="#ffffff"/>
  <circle cx="300" cy="270" r="190" fill="#E3F2FD"/>
  ${heart(250, 260, 110, "#448AFF")}
  ${heart(355, 300, 90, "#FF5252")}
  <text x="300" y="540" font-family="sans-serif" font-size="72" font-weight="700" text-anchor="middle" fill="#2196F3">zendaru</text>
</svg>`;

const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
  <rect width="240" height="240" fill="#CFD8DC"/>
  <circle cx="120" cy="92" r="46" fill="#90A4AE"/>
  <path d="M 30 240 C 30 170, 210 170, 210 240 Z" fill="#90A4AE"/>
</svg>`;

const icon = (padding) => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
  <rect width="512" height="512" fill="#2196F3"/>
  ${heart(256, 250, 150 - padding, "#ffffff")}
</svg>`;

// The logo is on every first visit: WebP draws the same flat shapes in about half a JPEG's bytes.
await sharp(Buffer.from(logo))
  .webp({ quality: 80, effort: 6 })
  .toFile(path.join(out, "assets/images/logo.webp"));
// mozjpeg's encoder: the same quality in about a sixth fewer bytes.
await sharp(Buffer.from(placeholder))
  .jpeg({ quality: 80, mozjpeg: true })
  .toFile(path.join(out, "assets/images/profileHolders.jpeg"));
// The page's own icon, as its drawing: a few hundred bytes where the PNG is nearly 3 KB.
fs.writeFileSync(path.join(out, "icons/icon.svg"), `${icon(0).replace(/\n\s*/g, "")}\n`);
await sharp(Buffer.from(icon(0)))
  .png()
  .resize(192, 192)
  .toFile(path.join(out, "icons/icon-192.png"));
await sharp(Buffer.from(icon(0)))
  .png()
  .toFile(path.join(out, "icons/icon-512.png"));
await sharp(Buffer.from(icon(40)))
  .png()
  .toFile(path.join(out, "icons/icon-maskable-512.png"));

// Android: launcher icons at each density, the adaptive icon's foreground (its
// background is the colour in values/colors.xml), and the portrait splash.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const roundIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
  <circle cx="256" cy="256" r="256" fill="${blue}"/>
  ${heart(256, 250, 130, "#ffffff")}
</svg>`;
// 108 units with the visible part in the middle 66; the heart stays well inside it.
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432">
  ${heart(216, 212, 84, "#ffffff")}
</svg>`;
const splash = (width, height) => {
  const s = Math.min(width, height) / 320;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="${blue}"/>
  ${heart(width / 2, height / 2 - 20 * s, 48 * s, "#ffffff")}
  <text x="${width / 2}" y="${height / 2 + 70 * s}" font-family="sans-serif" font-size="${36 * s}" font-weight="700" text-anchor="middle" fill="#ffffff">zendaru</text>
</svg>`;
};
for (const [name, scale] of Object.entries(densities)) {
  const dir = path.join(androidRes, `mipmap-${name}`);
  const launcher = Math.round(48 * scale);
  await sharp(Buffer.from(icon(0)))
    .resize(launcher, launcher)
    .png()
    .toFile(path.join(dir, "ic_launcher.png"));
  await sharp(Buffer.from(roundIcon))
    .resize(launcher, launcher)
    .png()
    .toFile(path.join(dir, "ic_launcher_round.png"));
  const layer = Math.round(108 * scale);
  await sharp(Buffer.from(foreground))
    .resize(layer, layer)
    .png()
    .toFile(path.join(dir, "ic_launcher_foreground.png"));
  const [width, height] = [Math.round(320 * scale), Math.round(480 * scale)];
  await sharp(Buffer.from(splash(width, height)))
    .png()
    .toFile(path.join(androidRes, `drawable-port-${name}`, "splash.png"));
}
await sharp(Buffer.from(splash(320, 480)))
  .png()
  .toFile(path.join(androidRes, "drawable", "splash.png"));
console.log("artwork written to", out, "and", androidRes);
