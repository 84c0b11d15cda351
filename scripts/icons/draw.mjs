// Draws the tab bar pictures and the app icon as SVG and renders them with chromium.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Absolute, so the pictures land in the same place whatever folder the script is started from.
 */
const OUT = '/work/main/app/public/static';
const GRAY = '#8a8a8a';
const BLUE = 'rgb(73, 144, 238)';

// Each drawing gets (main, detail, filled): outline pictures stroke in gray, selected ones
// fill in blue with white details.
const drawings = {
  // The clip is painted after the board and overlaps its top edge. In the outline picture its
  // white fill hides that edge; in the selected one both shapes are blue, so the clip's stroke
  // turns white to keep them apart.
  home: (m, d, f) => `
    <rect x="4.5" y="4" width="15" height="17.5" rx="2.2" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.6"/>
    <rect x="8.5" y="2.3" width="7" height="3.6" rx="1.2" fill="${f ? m : '#fff'}" stroke="${f ? '#fff' : m}" stroke-width="1.4"/>
    <path d="M8.3 10.5h7.4M8.3 14h7.4M8.3 17.5h4.6" stroke="${d}" stroke-width="1.6" stroke-linecap="round"/>`,
  // The bars have no inner details, so d goes unused; the signature stays the same because one
  // loop calls every drawing alike.
  order: (m, d, f) => `
    <path d="M3.5 20.5h17" stroke="${m}" stroke-width="1.6" stroke-linecap="round"/>
    <rect x="5" y="12" width="3.4" height="6.5" rx="0.9" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.5"/>
    <rect x="10.3" y="7.5" width="3.4" height="11" rx="0.9" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.5"/>
    <rect x="15.6" y="3.5" width="3.4" height="15" rx="0.9" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.5"/>`,
  mine: (m, d, f) => `
    <circle cx="12" cy="8" r="4.2" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.6"/>
    <path d="M4 21c0-4.6 3.6-7.4 8-7.4s8 2.8 8 7.4z" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.6" stroke-linejoin="round"/>`,
  homeNew: (m, d, f) => `
    <path d="M4 17.5a8 8 0 0 1 16 0z" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.6" stroke-linejoin="round"/>
    <circle cx="12" cy="7.6" r="1.4" fill="${m}"/>
    <path d="M2.8 20.2h18.4" stroke="${m}" stroke-width="1.7" stroke-linecap="round"/>
    <path d="M8 14.6a4.5 4.5 0 0 1 3-3" stroke="${d}" stroke-width="1.4" stroke-linecap="round" fill="none"/>`,
  orderNew: (m, d, f) => `
    <rect x="3.2" y="3.2" width="17.6" height="17.6" rx="3.2" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.6"/>
    <path d="M7 15.5l3.4-4 3 2.6 3.8-5.2" stroke="${d}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  // Later shapes cover earlier ones: the detail strokes must follow the body, or its fill would
  // hide them in the selected picture.
  equipment: (m, d, f) => `
    <rect x="4" y="3.5" width="16" height="3.6" rx="1.2" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.5"/>
    <path d="M12 7.2v4.4" stroke="${m}" stroke-width="1.6"/>
    <rect x="3" y="11.5" width="18" height="9.5" rx="2.2" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.6"/>
    <rect x="6.5" y="14.2" width="7" height="4" rx="0.8" fill="none" stroke="${d}" stroke-width="1.3"/>
    <circle cx="16.8" cy="16.2" r="1.3" fill="${d}"/>`,
  mineNew: (m, d, f) => `
    <path d="M3.2 9.2L5.2 4h13.6l2 5.2z" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.5" stroke-linejoin="round"/>
    <path d="M5 9.2V20.5h14V9.2" fill="${f ? m : 'none'}" stroke="${m}" stroke-width="1.6" stroke-linejoin="round"/>
    <rect x="9.8" y="14" width="4.4" height="6.5" rx="0.6" fill="none" stroke="${d}" stroke-width="1.4"/>`,
};

/**
 * The viewBox stays 24 by 24 whatever the size, so drawings keep their coordinates and only scale:
 * at 96 pixels one unit is 4 pixels and a 1.6 stroke is 6.4 wide.
 */
function svg(inner, size, bg = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${bg}${inner}</svg>`;
}

/**
 * Blocks until chromium exits, so pictures are made one after another; a failing exit status
 * throws and ends the script, leaving the remaining pictures undrawn.
 */
function render(markup, size, file) {
  // Slashes become underscores to give one flat name: tabbar/icon/home.png is drawn from
  // /tmp/icons/tabbar_icon_home.png.svg.
  const src = `/tmp/icons/${file.replace(/\//g, '_')}.svg`;
  writeFileSync(src, markup);
  // The window matches the SVG's size, so the screenshot has no margin, and the background's zero
  // alpha keeps uncovered areas transparent.
  execFileSync('chromium', ['--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars',
    '--default-background-color=00000000', `--window-size=${size},${size}`, `--screenshot=${OUT}/${file}`, `file://${src}`],
    { stdio: 'ignore' });
}

mkdirSync(`${OUT}/tabbar/icon`, { recursive: true });
// Each key becomes a file name, so renaming one renames both of its PNGs.
for (const [name, draw] of Object.entries(drawings)) {
  // Details are gray here too, as white ones would vanish on an unfilled shape.
  render(svg(draw(GRAY, GRAY, false), 96), 96, `tabbar/icon/${name}.png`);
  render(svg(draw(BLUE, '#fff', true), 96), 96, `tabbar/icon/${name}_select.png`);
}

// App icon: a bowl with chopsticks on the brand blue, drawn inside the maskable safe zone.
const appIcon = `
  <rect width="24" height="24" fill="${BLUE}"/>
  <path d="M5.5 12.5h13a6.5 6.5 0 0 1-13 0z" fill="#fff"/>
  <path d="M9 18.6h6" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>
  <path d="M10.5 11l4.6-6.2M13 11l4.2-5.2" stroke="#fff" stroke-width="1.1" stroke-linecap="round"/>`;
mkdirSync(`${OUT}/app`, { recursive: true });
// The icon's own full-size rectangle makes these opaque, unlike the tab pictures.
for (const size of [192, 512]) render(svg(appIcon, size), size, `app/icon-${size}.png`);
render(svg(appIcon, 180), 180, 'app/apple-touch-icon.png');
