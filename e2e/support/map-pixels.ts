/** Reading the drawn map from screenshots: colours at points and how much is land or water. */
import type { Page } from '@playwright/test';

/** The colours of the local map style. */
export const WATER = [0xcf, 0xe2, 0xec];
export const LAND = [0xf4, 0xf7, 0xf5];
export const NEIGHBOUR = [0xe3, 0xe9, 0xe6];

export interface Analysis {
  /** The colour at each asked point; null for one outside the screenshot. */
  samples: Array<number[] | null>;
  /** How many pixels are land, water or border lines, of all. */
  counts: { land: number; water: number; lines: number; total: number };
}

/**
 * Decodes a screenshot in the page and looks at it there: the colours at the
 * given points (CSS pixels of a page `cssWidth` wide; null outside the image)
 * and how many pixels are land, water or lines. Only these few numbers leave the page.
 */
export async function analyse(page: Page, png: Buffer, cssWidth: number, points: Array<[number, number]>): Promise<Analysis> {
  return page.evaluate(
    async ({ b64, at, cssWidth: w, colours }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const near = (i: number, c: number[]) => Math.abs(data[i] - c[0]) <= 10 && Math.abs(data[i + 1] - c[1]) <= 10 && Math.abs(data[i + 2] - c[2]) <= 10;
      let land = 0;
      let water = 0;
      let lines = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (near(i, colours.land)) land++;
        else if (near(i, colours.water)) water++;
        else if (data[i] < 0xc0 && data[i + 1] < 0xc8 && data[i + 2] < 0xc8) lines++;
      }
      const scale = canvas.width / w;
      const samples = at.map(([cx, cy]) => {
        const x = Math.round(cx * scale);
        const y = Math.round(cy * scale);
        if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return null;
        const i = (y * canvas.width + x) * 4;
        return [data[i], data[i + 1], data[i + 2]];
      });
      return { samples, counts: { land, water, lines, total: data.length / 4 } };
    },
    { b64: png.toString('base64'), at: points, cssWidth, colours: { land: LAND, water: WATER } },
  );
}
