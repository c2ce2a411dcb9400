#!/usr/bin/env node
// Draws the app's own icons (SVG) and pictures (PNG/JPEG rendered from SVG in headless Chromium).
// Usage: node scripts/make_assets.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Paths start from the script's own place, so it can be run from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(root, 'src/assets/icons');
const imagesDir = join(root, 'src/assets/images');
// With recursive set, missing parents are created and an existing directory is not an error.
mkdirSync(iconsDir, { recursive: true });
mkdirSync(imagesDir, { recursive: true });

/**
 * Accent marks the selected state of tools and tabs, grey the normal state of tabs, and ink is the
 * default line colour of the icons.
 */
const ACCENT = '#FF3960';
const GREY = '#8A8A8A';
const INK = '#333333';

/**
 * Colour, width and round ends sit on the root element and are inherited by the shapes inside.
 * Fill is none there, so a solid dot has to set its own fill, as the small circles in the help and
 * about icons do.
 */
const svg24 = (body, color = INK) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/**
 * Tool shapes that are needed twice are kept as bodies without a colour. The normal and the _sel
 * icon are then made from one drawing and can differ only in the stroke.
 */
const pen = '<path d="M4 20l1-4L16 5l3 3L8 19z"/><path d="M14 7l3 3"/>';
const highlighter = '<path d="M5 21h6"/><path d="M7 17l-2 2 3 0 2-2"/><path d="M8 16l-1-3 8-8 4 4-8 8z"/>';
const eraser = '<path d="M4 16l9-9 6 6-7 7H8z"/><path d="M9 11l6 6"/><path d="M12 20h8"/>';
const ruler = '<rect x="2.5" y="8" width="19" height="8" rx="1.5"/><path d="M6 8v3M9.5 8v4M13 8v3M16.5 8v4"/>';

/** name -> SVG source */
const icons = {
  'icon_关闭.svg': svg24('<path d="M6 6l12 12M18 6L6 18"/>'),
  'icon_返回.svg': svg24('<path d="M15 5l-7 7 7 7"/>'),
  'icon_help.svg': svg24('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6"/><circle cx="12" cy="17" r=".6" fill="' + INK + '"/>'),
  'icon_上传本地图解.svg': svg24('<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4"/><path d="M12 17v-6M9.5 13.5L12 11l2.5 2.5"/>'),
  'icon_新建分组.svg': svg24('<path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M12 10v6M9 13h6"/>'),
  'icon_标记.svg': svg24('<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/><circle cx="12" cy="16" r="1"/>'),
  'icon_笔画粗.svg': svg24('<path d="M5 12h14" stroke-width="5"/>'),
  'icon_笔画细.svg': svg24('<path d="M5 12h14" stroke-width="1.5"/>'),
  'icon_翻译.svg': svg24('<path d="M3 5h9M7.5 3v2M5 5c.5 3 2.5 5.5 5 7M10 5c-.5 3-2.5 5.5-6 7"/><path d="M12 21l4-9 4 9M13.5 18h5"/>'),
  'icon_透明度0.svg': svg24('<circle cx="12" cy="12" r="8" stroke-dasharray="2 2"/>'),
  'icon_透明度100.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="8" fill="${INK}"/></svg>\n`,
  'weixin_icon.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><ellipse cx="9.5" cy="10" rx="7" ry="5.8" fill="#1AAD19"/><path d="M5.5 14.5l-1 3 3.4-1.7z" fill="#1AAD19"/><ellipse cx="16" cy="15" rx="5.5" ry="4.6" fill="#1AAD19" stroke="#fff" stroke-width="1"/><circle cx="7.2" cy="9" r=".9" fill="#fff"/><circle cx="11.8" cy="9" r=".9" fill="#fff"/><circle cx="14.2" cy="14.4" r=".7" fill="#fff"/><circle cx="17.8" cy="14.4" r=".7" fill="#fff"/></svg>\n`,
  '关于我们.svg': svg24('<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.6" r=".6" fill="' + INK + '"/>'),
  '账号与安全.svg': svg24('<path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>'),
  '退出登录.svg': svg24('<path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8"/><path d="M10 12h10M17 9l3 3-3 3"/>'),
  // The name holds a blank, as the profile menu names it.
  'fankui_ icon.svg': svg24('<path d="M4 5h16v11H9l-5 4z"/><path d="M12 8v3.5"/><circle cx="12" cy="13.6" r=".6" fill="' + INK + '"/>'),
  '闭眼_关.svg': svg24('<path d="M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5"/><path d="M6 13.5l-1.5 2M10 14.5l-.5 2.5M14 14.5l.5 2.5M18 13.5l1.5 2"/>'),
  '闭眼_开.svg': svg24('<path d="M2.5 12c2.5-4 5.7-6 9.5-6s7 2 9.5 6c-2.5 4-5.7 6-9.5 6s-7-2-9.5-6z"/><circle cx="12" cy="12" r="3"/>'),
  '图文展示.svg': svg24('<rect x="3" y="4" width="8" height="7" rx="1"/><path d="M4 10l2.5-2.5L9 10"/><path d="M14 5h7M14 9h7M3 15h18M3 19h14"/>'),
  '底部_对比.svg': svg24('<rect x="3" y="4" width="7.5" height="16" rx="1"/><rect x="13.5" y="4" width="7.5" height="16" rx="1"/><path d="M5 8h3.5M5 11h3.5M15.5 8h3.5M15.5 11h3.5"/>'),
  '底部_工具.svg': svg24('<path d="M14.5 4.5a4 4 0 0 0-5 5L4 15l-.5 3.5L7 18l5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2-.5-.5-2z"/>'),
  '底部_目录.svg': svg24('<path d="M8 6h13M8 12h13M8 18h13"/><circle cx="4" cy="6" r=".8" fill="' + INK + '"/><circle cx="4" cy="12" r=".8" fill="' + INK + '"/><circle cx="4" cy="18" r=".8" fill="' + INK + '"/>'),
  '底部_笔记.svg': svg24('<path d="M5 3h10l4 4v14H5z"/><path d="M8 10h8M8 14h8M8 18h5"/>'),
  '文字设置.svg': svg24('<path d="M3 19l5-14 5 14M5 14h6"/><path d="M15 13a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM18 11v8"/>'),
  '计数器.svg': svg24('<rect x="3" y="5" width="18" height="14" rx="3"/><path d="M8 12h4M10 10v4"/><path d="M15 10l1.5-1v6"/>'),
  '笔触.svg': svg24(pen),
  '笔触_sel.svg': svg24(pen, ACCENT),
  '荧光笔.svg': svg24(highlighter),
  '荧光笔_sel.svg': svg24(highlighter, ACCENT),
  '橡皮擦.svg': svg24(eraser),
  '橡皮擦_sel.svg': svg24(eraser, ACCENT),
  '标尺.svg': svg24(ruler),
  '标尺_sel.svg': svg24(ruler, ACCENT),
};

// The icons need no browser and are written before it starts, so they are updated even if Chromium
// cannot be launched. Existing files of the same name are overwritten.
for (const [name, src] of Object.entries(icons)) writeFileSync(join(iconsDir, name), src);

// Tab pictures: outline for the normal state, filled accent for the selected one.
const tabShapes = {
  // Each tab shape is drawn on a 72 × 72 canvas in the colour c. When filled, the yarn lines that
  // cross the ball turn white, since in c they would vanish into the fill.
  编织计划: (c, filled) =>
    `<circle cx="36" cy="34" r="20" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="4"/>` +
    `<path d="M20 28c10 4 22 4 32 0M18 38c12 5 24 5 36 0" fill="none" stroke="${filled ? '#fff' : c}" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="M50 14l8-8M54 18l8-8" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  // The door follows the same rule: white on the filled house, c on the outlined one.
  库存: (c, filled) =>
    `<path d="M10 26l26-14 26 14v32a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M24 62V40h24v22" fill="none" stroke="${filled ? '#fff' : c}" stroke-width="4" stroke-linejoin="round"/>`,
  // Head and shoulders have no inner lines, so here the flag changes only the fill.
  我的: (c, filled) =>
    `<circle cx="36" cy="24" r="12" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="4"/>` +
    `<path d="M12 62c2-14 12-22 24-22s22 8 24 22z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>`,
};

/**
 * Wraps a body in an SVG whose user units equal pixels. With bg left at "none" the base rectangle
 * paints nothing, and the pictures below rely on that: those marked opaque draw their own
 * full-size rectangle in the body.
 */
const box = (w, h, body, bg = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${body}</svg>`;

/** name -> [width, height, svg, transparent] */
const pictures = {};
for (const [tab, draw] of Object.entries(tabShapes)) {
  pictures[`tab_${tab}_nor@3x.png`] = [72, 72, box(72, 72, draw(GREY, false)), true];
  pictures[`tab_${tab}_sel@3x.png`] = [72, 72, box(72, 72, draw(ACCENT, true)), true];
}
const ball = (cx, cy, r, c) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}"/>` +
  `<path d="M${cx - r * 0.8} ${cy - r * 0.3}c${r * 0.6} ${r * 0.3} ${r * 1.2} ${r * 0.3} ${r * 1.6} 0M${cx - r * 0.9} ${cy + r * 0.25}c${r * 0.7} ${r * 0.35} ${r * 1.3} ${r * 0.35} ${r * 1.8} 0" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="${r * 0.1}" stroke-linecap="round"/>`;
// The ball is white here, so its white strands would not show; the replace recolours them with the
// accent. It matches the exact stroke text that ball() writes, so a change to those attributes
// there must be repeated in this pattern.
pictures['colorLogo.png'] = [192, 192, box(192, 192, `<circle cx="96" cy="96" r="96" fill="${ACCENT}"/>${ball(96, 100, 52, '#fff')}<path d="M60 152L140 40" stroke="#FFD0DA" stroke-width="8" stroke-linecap="round"/>`.replace(/stroke="#fff" stroke-opacity=".7"/g, `stroke="${ACCENT}" stroke-opacity=".8"`)), true];
pictures['defaultuser.png'] = [120, 120, box(120, 120, '<circle cx="60" cy="60" r="60" fill="#E8E8E8"/><circle cx="60" cy="46" r="20" fill="#fff"/><path d="M22 100c6-20 20-28 38-28s32 8 38 28" fill="#fff"/>'), true];
/**
 * Positions are shares of the width and height, while corner radius and line widths are fixed. At
 * 300 × 400 the card starts at 36, 40 and measures 228 × 320, with a ball of radius 60 centred at
 * 150, 168.
 */
const cover = (w, h) =>
  box(w, h, `<rect width="${w}" height="${h}" fill="#F6F7F9"/><rect x="${w * 0.12}" y="${h * 0.1}" width="${w * 0.76}" height="${h * 0.8}" rx="12" fill="#fff" stroke="#E8E8E8" stroke-width="3"/>${ball(w / 2, h * 0.42, w * 0.2, '#FFC2CF')}<path d="M${w * 0.3} ${h * 0.72}h${w * 0.4}M${w * 0.35} ${h * 0.79}h${w * 0.3}" stroke="#C8C8C8" stroke-width="8" stroke-linecap="round"/>`);
// JPEG has no alpha channel, so this picture is marked opaque and its background rectangle covers
// the full area.
pictures['default_cover.jpg'] = [300, 400, cover(300, 400), false];
// The line at x = 70 is the spine. The ball's centre at 165 lies midway between it and the card's
// right edge at 260.
pictures['book.jpg'] = [300, 400, box(300, 400, `<rect width="300" height="400" fill="#FFF3F5"/><rect x="40" y="40" width="220" height="320" rx="10" fill="#fff" stroke="${ACCENT}" stroke-width="4"/><path d="M70 40v320" stroke="${ACCENT}" stroke-width="4"/>${ball(165, 170, 50, '#FFB0C0')}<path d="M110 280h110M120 305h90" stroke="#C8C8C8" stroke-width="8" stroke-linecap="round"/>`), false];
pictures['nodata.png'] = [300, 240, box(300, 240, '<ellipse cx="150" cy="205" rx="110" ry="14" fill="#F0F0F0"/><rect x="90" y="50" width="120" height="140" rx="10" fill="#fff" stroke="#D8D8D8" stroke-width="4"/><path d="M115 95h70M115 125h70M115 155h40" stroke="#E2E2E2" stroke-width="8" stroke-linecap="round"/>'), true];
pictures['emptyBox.png'] = [300, 240, box(300, 240, '<ellipse cx="150" cy="210" rx="110" ry="14" fill="#F0F0F0"/><path d="M70 100l80-30 80 30v90l-80 20-80-20z" fill="#fff" stroke="#D8D8D8" stroke-width="4" stroke-linejoin="round"/><path d="M70 100l80 25 80-25M150 125v85" fill="none" stroke="#D8D8D8" stroke-width="4"/>'), true];
// Drawn back to front: the darker front panel comes second and covers the lower part of the tabbed
// back.
pictures['folder.png'] = [144, 144, box(144, 144, '<path d="M16 40a8 8 0 0 1 8-8h30l10 12h56a8 8 0 0 1 8 8v60a8 8 0 0 1-8 8H24a8 8 0 0 1-8-8z" fill="#FFC94D"/><path d="M16 56h112v56a8 8 0 0 1-8 8H24a8 8 0 0 1-8-8z" fill="#FFB020"/>'), true];
pictures['icon_createposter@3x.png'] = [144, 144, box(144, 144, `<circle cx="72" cy="72" r="72" fill="#FFF3F5"/><rect x="44" y="36" width="56" height="72" rx="6" fill="none" stroke="${ACCENT}" stroke-width="6"/><path d="M52 92l14-16 10 10 8-8 8 14z" fill="${ACCENT}"/><circle cx="84" cy="54" r="6" fill="${ACCENT}"/>`), true];
pictures['icon_copytext@3x.png'] = [144, 144, box(144, 144, `<circle cx="72" cy="72" r="72" fill="#FFF3F5"/><rect x="56" y="46" width="44" height="56" rx="6" fill="none" stroke="${ACCENT}" stroke-width="6"/><path d="M46 92V42a6 6 0 0 1 6-6h36" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/><path d="M66 64h24M66 78h24" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>`), true];
pictures['pattern_receive.png'] = [144, 144, box(144, 144, `<rect x="16" y="16" width="112" height="112" rx="28" fill="#FFF3F5"/><path d="M72 40v48M52 70l20 20 20-20" fill="none" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/><path d="M44 102h56" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>`), true];
pictures['pattern_lock.png'] = [420, 420, box(420, 420, `<circle cx="210" cy="210" r="190" fill="#FFF3F5"/><rect x="130" y="190" width="160" height="130" rx="18" fill="${ACCENT}"/><path d="M160 190v-40a50 50 0 0 1 100 0v40" fill="none" stroke="${ACCENT}" stroke-width="18"/><circle cx="210" cy="248" r="14" fill="#fff"/><path d="M210 256v26" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`), true];
/**
 * A pink to white fade with two pale circles. At 1125 × 1200 the large one is centred at 956, 144
 * with radius 247.5, so it runs past the top and right edges and is cut off there. The gradient id
 * "g" may repeat between pictures because each is rendered alone.
 */
const softBg = (w, h) =>
  box(w, h, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3E9"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.85}" cy="${h * 0.12}" r="${w * 0.22}" fill="#FFD0DA" opacity=".45"/><circle cx="${w * 0.1}" cy="${h * 0.35}" r="${w * 0.12}" fill="#FFD0DA" opacity=".35"/>`);
pictures['loginbg.png'] = [1125, 1200, softBg(1125, 1200), false];
pictures['posterpagebg.png'] = [1125, 1200, softBg(1125, 1200), false];
// The band along the bottom has lower corners of radius 40, the same as the card, so it follows
// the card's outline. A different card radius needs the same change in this path.
pictures['posterbg.png'] = [1000, 1000, box(1000, 1000, `<rect width="1000" height="1000" fill="#FFF3F5"/><rect x="40" y="40" width="920" height="920" rx="40" fill="#fff"/><path d="M40 860h920v60a40 40 0 0 1-40 40H80a40 40 0 0 1-40-40z" fill="${ACCENT}"/>${ball(880, 130, 60, '#FFD0DA')}`), false];
// Two bubbles from the 24-unit icon, enlarged 12.5 times and moved to about the middle. The front
// bubble's outline has the background colour, so it looks like a gap between them; change both
// colours together.
pictures['wechat_main.png'] = [1125, 600, box(1125, 600, `<rect width="1125" height="600" fill="#F6F7F9"/><g transform="translate(412 150) scale(12.5)"><ellipse cx="9.5" cy="10" rx="7" ry="5.8" fill="#1AAD19"/><ellipse cx="16" cy="15" rx="5.5" ry="4.6" fill="#1AAD19" stroke="#F6F7F9" stroke-width="1"/></g>`), false];

/**
 * playwright-core brings no browser of its own, so the path of an installed Chromium has to be
 * given.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
// The finally block closes Chromium when a render fails too; otherwise its process would be left
// open.
try {
  // One page serves the whole set, as setContent replaces the previous document each time.
  const page = await browser.newPage();
  for (const [name, [w, h, src, transparent]] of Object.entries(pictures)) {
    // The viewport takes the picture's size, so the clip below lies fully inside it. At the page's
    // default scale of 1, one SVG unit becomes one pixel.
    await page.setViewportSize({ width: w, height: h });
    // The browser's default body margin would shift the drawing and cut its right and bottom
    // edges. The transparent body lets the alpha of a PNG come through.
    await page.setContent(`<html><body style="margin:0;background:transparent">${src}</body></html>`);
    const jpeg = name.endsWith('.jpg') || name.endsWith('.jpeg');
    // Quality is valid only for JPEG, so it stays undefined for PNG. Without omitBackground the
    // browser paints white behind the page, which would fill the transparent corners of round
    // pictures such as defaultuser.png.
    const bytes = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 90 : undefined,
      omitBackground: transparent && !jpeg,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    writeFileSync(join(imagesDir, name), bytes);
  }
} finally {
  await browser.close();
}
console.log(`${Object.keys(icons).length} icons, ${Object.keys(pictures).length} pictures`);
