/**
 * Draws the savings card on a canvas: 360 × 450 logical pixels at a given
 * pixel ratio, the gradient, the brand row, the amount and its lines.
 */
import type { SavingShareData } from './savings-card';

export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 450;

const DARK = '#0B3B36';
const GREEN = '#0E7C66';
const AMBER = '#F5A524';
const WHITE = '#FFFFFF';
const FADED = 'rgba(255, 255, 255, 0.7)';
const TITLE = 'SpaceGrotesk, Inter, sans-serif';
const BODY = 'Inter, sans-serif';
const LEFT = 28;
const TOP = 28;
const BOTTOM = 24;
const CONTENT = CARD_WIDTH - 2 * LEFT;
/** Line height of the single-line texts, as a share of their size. */
const LINE = 1.2;

/** The fonts the card uses, to await before drawing. */
export const CARD_FONTS = ['700 76px SpaceGrotesk', '600 26px SpaceGrotesk', '600 14px Inter', '400 15px Inter'];

/** A font size at most `size` at which `text` fits `width`: scaled down, never up. */
function fitted(ctx: CanvasRenderingContext2D, text: string, weight: number, size: number, family: string, width: number): number {
  ctx.font = `${weight} ${size}px ${family}`;
  const w = ctx.measureText(text).width;
  return w > width ? (size * width) / w : size;
}

/** One line with its top at `top`, text from the start edge. */
function line(ctx: CanvasRenderingContext2D, text: string, top: number, weight: number, size: number, family: string, color: string, height = size * LINE, x = LEFT): void {
  ctx.font = `${weight} ${size}px ${family}`;
  ctx.fillStyle = color;
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, top + height / 2);
}

/** A lightning bolt in a 24 × 24 box. */
function bolt(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.moveTo(13.5, 2);
  ctx.lineTo(4.5, 13.5);
  ctx.lineTo(11, 13.5);
  ctx.lineTo(10, 22);
  ctx.lineTo(19.5, 10);
  ctx.lineTo(13, 10);
  ctx.closePath();
  ctx.fill();
}

/** A piggy bank with a coin above its slot, in a 24 × 24 box. */
function piggyBank(ctx: CanvasRenderingContext2D, cut: string): void {
  ctx.beginPath();
  ctx.ellipse(11.5, 14, 8, 6, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(18, 11.8, 4.5, 4.2, 1.2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(8.5, 9.2);
  ctx.lineTo(10.5, 5.8);
  ctx.lineTo(13, 8.6);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(6.5, 17.5, 2.6, 4.5);
  ctx.fillRect(13.6, 17.5, 2.6, 4.5);
  ctx.beginPath();
  ctx.arc(12, 3.2, 2.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = ctx.fillStyle;
  ctx.beginPath();
  ctx.arc(3.2, 12, 1.3, Math.PI * 0.1, Math.PI * 1.6);
  ctx.stroke();
  // slot and eye cut out in the card's colour
  ctx.fillStyle = cut;
  ctx.fillRect(9.5, 9.6, 4.5, 1.1);
  ctx.beginPath();
  ctx.arc(16.6, 12.4, 0.9, 0, Math.PI * 2);
  ctx.fill();
}

/** The two lines at the card's foot: the slogan and the website without scheme. */
export interface CardFoot {
  slogan: string;
  website: string;
}

/** Draws the whole card; the canvas should be `ratio` times 360 × 450 pixels. */
export function drawSavingCard(ctx: CanvasRenderingContext2D, data: SavingShareData, foot: CardFoot, ratio: number): void {
  ctx.save();
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const bg = ctx.createLinearGradient(0, 0, CARD_WIDTH, CARD_HEIGHT);
  bg.addColorStop(0, DARK);
  bg.addColorStop(1, GREEN);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';

  // brand row
  ctx.fillStyle = AMBER;
  ctx.beginPath();
  ctx.roundRect(LEFT, TOP, 34, 34, 10);
  ctx.fill();
  ctx.save();
  ctx.translate(LEFT + 5, TOP + 5);
  ctx.fillStyle = DARK;
  bolt(ctx);
  ctx.restore();
  line(ctx, 'Quellix', TOP, 700, 22, TITLE, WHITE, 34, LEFT + 34 + 10);

  const amountSize = fitted(ctx, data.amount, 700, 76, TITLE, CONTENT);
  const labelSize = fitted(ctx, data.label, 600, 26, TITLE, CONTENT);
  const detailSize = data.detail === null ? 0 : fitted(ctx, data.detail, 400, 15, BODY, CONTENT);
  const middle = 40 + 8 + amountSize + 8 + labelSize * LINE + (data.detail === null ? 0 : 10 + detailSize * LINE);
  const footer = 2 * 14 * LINE;
  const free = Math.max(0, CARD_HEIGHT - TOP - BOTTOM - 34 - middle - footer);
  let y = TOP + 34 + free / 2;

  ctx.save();
  ctx.translate(LEFT, y);
  ctx.scale(40 / 24, 40 / 24);
  ctx.fillStyle = AMBER;
  // the cut-outs take the gradient's colour at about this height
  piggyBank(ctx, y < CARD_HEIGHT / 2 ? '#0C5148' : '#0D6657');
  ctx.restore();
  y += 40 + 8;
  line(ctx, data.amount, y, 700, amountSize, TITLE, WHITE, amountSize);
  y += amountSize + 8;
  line(ctx, data.label, y, 600, labelSize, TITLE, AMBER);
  y += labelSize * LINE;
  if (data.detail !== null) {
    y += 10;
    line(ctx, data.detail, y, 400, detailSize, BODY, FADED);
  }
  y = CARD_HEIGHT - BOTTOM - footer;
  line(ctx, foot.slogan, y, 600, 14, BODY, WHITE);
  line(ctx, foot.website, y + 14 * LINE, 400, 14, BODY, FADED);
  ctx.restore();
}
