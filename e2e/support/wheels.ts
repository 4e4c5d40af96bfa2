import { Page } from '@playwright/test';

/**
 * The birth-date wheels mark the option they rest on from their scroll events, so an option that reached the
 * middle unmarked is turned off and back. This is the option to turn to first: three rows from `value`,
 * written as the wheel writes it (leading zeros kept).
 */
export function threeRowsOff(value: string): string {
  const number = Number(value);
  return String(number > 6 ? number - 3 : number + 3).padStart(value.length, '0');
}

/** A row of an open wheel as it is drawn: the box of its text on the page, in CSS pixels. */
interface DrawnRow {
  readonly wheel: string;
  readonly text: string;
  readonly chosen: boolean;
  readonly box: { x: number; y: number; width: number; height: number };
}

/**
 * The rows of the open wheels that a patient reads: the chosen one, in the highlight, and the one on each
 * side of it, which show which way a turn goes. The rows further out are the wheel's fading edge.
 */
async function readRows(page: Page): Promise<DrawnRow[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-modal ion-picker-column')).flatMap((column) => {
      const chosen = column.querySelector('ion-picker-column-option.option-active');
      const rows = [chosen?.previousElementSibling, chosen, chosen?.nextElementSibling].filter(
        (row): row is Element => row?.tagName === 'ION-PICKER-COLUMN-OPTION',
      );
      return rows.map((row) => {
        const range = document.createRange();
        range.selectNodeContents(row);
        const { x, y, width, height } = range.getBoundingClientRect();
        return {
          wheel: column.getAttribute('aria-label') ?? '',
          text: row.textContent.trim(),
          chosen: row === chosen,
          box: { x, y, width, height },
        };
      });
    }),
  );
}

/** The height of the text box of each open wheel's chosen row as drawn, in CSS pixels. */
export async function chosenRowHeights(page: Page): Promise<number[]> {
  return (await readRows(page)).filter((row) => row.chosen).map((row) => row.box.height);
}

/**
 * Rows a patient reads on the open wheels (see `readRows`) drawn under `least`:1 contrast, as "wheel
 * "text" ratio". Measured on the screen's pixels, as the wheels' fades and highlight leave them: within a
 * row, each line of pixels that crosses a glyph sets its ink (the pixel farthest from the line's most
 * common colour) against that colour, and the row reads at the median of its lines.
 */
export async function faintWheelRows(page: Page, least = 4.5): Promise<string[]> {
  const rows = await readRows(page);
  if (rows.length === 0) return [];
  const png = (await page.screenshot()).toString('base64');
  const ratios = await page.evaluate(
    async ({ picture, boxes }) => {
      const bytes = Uint8Array.from(atob(picture), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / innerWidth;
      const luminance = (r: number, g: number, b: number): number => {
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      return boxes.map((box) => {
        const left = Math.max(0, Math.floor(box.x * scale));
        const top = Math.max(0, Math.floor(box.y * scale));
        const width = Math.min(bitmap.width - left, Math.ceil(box.width * scale));
        const height = Math.min(bitmap.height - top, Math.ceil(box.height * scale));
        if (width <= 0 || height <= 0) return 1;
        const { data } = context.getImageData(left, top, width, height);
        const lines: number[] = [];
        for (let y = 0; y < height; y++) {
          const counts = new Map<number, number>();
          const shades: number[] = [];
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
            counts.set((r << 16) | (g << 8) | b, (counts.get((r << 16) | (g << 8) | b) ?? 0) + 1);
            shades.push(luminance(r, g, b));
          }
          const [common = 0] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
          const ground = luminance((common >> 16) & 255, (common >> 8) & 255, common & 255);
          const ink = Math.max(...shades.map((shade) => contrast(shade, ground)));
          // a line through the blank above or below the glyphs, or through a stroke's soft edge only
          if (ink > 1.1) lines.push(ink);
        }
        lines.sort((a, b) => a - b);
        return lines[Math.floor(lines.length / 2)] ?? 1;
      });
    },
    { picture: png, boxes: rows.map((row) => row.box) },
  );
  return rows.flatMap((row, i) => {
    const ratio = ratios[i] ?? 1;
    return ratio < least
      ? [`${row.wheel} "${row.text}"${row.chosen ? ' (chosen)' : ''} ${ratio.toFixed(2)}:1`]
      : [];
  });
}
