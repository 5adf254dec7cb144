/**
 * The list benchmark's control page (see lists.bench.ts, scene "floor").
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Rows of the floor page: every row of the fling and a screen more. */
export const FLOOR_ROWS = 3200;
/** The list's row height (listView.tsx). */
export const FLOOR_ROW_HEIGHT_PX = 60;
const ROW_HEIGHT_PX = FLOOR_ROW_HEIGHT_PX;

/** How the floor page shows its rows. */
export type FloorRows =
  /** Every row is elements of its own, as a list row is, all of them laid out and painted. */
  | 'elements'
  /** The rows are one picture repeated down a tall box: no elements per row, nothing to lay out or hit-test. */
  | 'picture';

/**
 * The floor page: the history's look (the lists' own style sheet, the same
 * bar, search field and header) with `FLOOR_ROWS` rows of the list's height
 * below it, each with a code picture of the size the list shows. A script
 * draws or writes the rows once as the page loads; after that the page
 * runs no code and listens to nothing, so its frames are what this machine
 * gives any page of such rows.
 */
export function floorPage(rows: FloorRows): string {
  const style = ['src/app.css', 'src/components/codeList/codeList.css'].map((file) => readFileSync(resolve(import.meta.dirname, '..', file), 'utf8')).join('\n');
  const script = `
    const dpr = devicePixelRatio;
    const side = Math.round(24 * dpr);
    const codeCanvas = (n) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = side;
      const g = canvas.getContext('2d');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, side, side);
      g.fillStyle = '#000';
      const cells = 25, cell = side / (cells + 8);
      let seed = n * 7919 + 1;
      for (let r = 0; r < cells; r++) for (let c = 0; c < cells; c++) {
        seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
        if (seed % 2) g.fillRect((c + 4) * cell, (r + 4) * cell, Math.ceil(cell), Math.ceil(cell));
      }
      return canvas;
    };
    const words = ['ticket', 'Order', 'menu', 'wifi', 'coffee', 'Berlin', 'parcel', 'invoice', 'event', 'table', 'promo'];
    const title = (i) => {
      let text = '#' + (5000 - i) + ' ' + (i % 2 ? words[i % 11] + ' scan ' : '');
      while (text.length < 20 + (i * 37) % 120) text += words[(i * 7 + text.length) % 11] + ' ' + ((i * 131 + text.length) % 10000) + ' ';
      return text.trim();
    };
    const subtitle = (i) => String(1 + (i % 28)).padStart(2, '0') + ' Nov 23 | 0' + (1 + (i % 9)) + ':' + String(i % 60).padStart(2, '0') + ' PM';
    const box = document.getElementById('rows');
    if (${JSON.stringify(rows)} === 'picture') {
      // 24 different rows drawn once at the screen's resolution, repeated down the box.
      const width = box.clientWidth, height = ${ROW_HEIGHT_PX};
      const sheet = document.createElement('canvas');
      sheet.width = Math.round(width * dpr);
      sheet.height = Math.round(24 * height * dpr);
      const g = sheet.getContext('2d');
      g.scale(dpr, dpr);
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, 24 * height);
      for (let i = 0; i < 24; i++) {
        const top = i * height;
        g.save();
        g.shadowColor = 'rgba(0, 0, 0, 0.18)';
        g.shadowBlur = 4;
        g.shadowOffsetY = 1;
        g.fillStyle = '#fff';
        g.beginPath();
        g.roundRect(20, top + 15, 30, 30, 5);
        g.fill();
        g.restore();
        g.drawImage(codeCanvas(i), 23, top + 18, 24, 24);
        g.fillStyle = '#000';
        g.font = '600 13px Poppins, system-ui, sans-serif';
        let text = title(i);
        while (g.measureText(text).width > width - 85 && text.length > 1) text = text.slice(0, -2) + '…';
        g.fillText(text, 65, top + 28);
        g.fillStyle = '#a5a9af';
        g.font = '11.5px Poppins, system-ui, sans-serif';
        g.fillText(subtitle(i), 65, top + 44);
      }
      box.style.height = ${FLOOR_ROWS * ROW_HEIGHT_PX} + 'px';
      box.style.backgroundImage = 'url(' + sheet.toDataURL('image/png') + ')';
      box.style.backgroundSize = width + 'px ' + 24 * height + 'px';
      box.style.backgroundRepeat = 'repeat-y';
    } else {
      const pictures = Array.from({ length: 24 }, (_, n) => codeCanvas(n).toDataURL('image/png'));
      const html = [];
      for (let i = 0; i < ${FLOOR_ROWS}; i++) {
        html.push('<div class="floor-row"><div class="code-row"><div class="code-row-swipe"><div class="code-row-front">'
          + '<div class="code-thumb"><img src="' + pictures[i % 24] + '" alt="" style="object-fit: contain"></div>'
          + '<div class="code-row-texts"><div class="code-row-title">' + title(i) + '</div>'
          + '<div class="code-row-subtitle">' + subtitle(i) + '</div></div>'
          + '</div><div class="code-row-actions" style="width: 25%"><button type="button" class="code-row-action"></button></div></div></div></div>');
      }
      box.innerHTML = html.join('');
    }
    window.floorReady = true;`;
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>${style}\n.floor-row { height: ${ROW_HEIGHT_PX}px; }</style></head>
<body><div id="root"><main class="code-list-screen">
  <div class="code-list-bar"><div class="code-list-bar-leading"><div class="code-list-bar-button"></div></div><div class="code-list-bar-title">Scan history</div><div class="code-list-bar-trailing"><div class="code-list-bar-spacer"></div></div></div>
  <div class="code-list-body">
    <div class="code-search" style="top: 15px; height: 30px"><input type="text" placeholder="Search"></div>
    <div class="code-list-area" style="top: 60px">
      <div class="code-list-scroll code-list-hard-ends" data-testid="code-list">
        <div class="code-list-header code-list-plain"><span>Scanned codes</span></div>
        <div id="rows"></div>
      </div>
    </div>
  </div>
</main></div><script>${script}</script></body></html>`;
}
