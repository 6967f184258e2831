// The name bubble's drawing, free of the page: the painter workers draw with it too.
import type { Context2D } from './canvas';
import {
  ICON_ORIGIN,
  LABEL_FONT,
  NAME_BUBBLE_HEIGHT,
  RED,
  WHITE,
  innerBubble,
  labelTopLeft,
  nameBubbleWidth,
  outerBubble,
  type BubblePath,
} from './marker-geometry';

function traceBubble(context: Context2D, bubble: BubblePath): void {
  const { rect, radius, pointer } = bubble;
  context.beginPath();
  context.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, radius);
  context.moveTo(pointer[0][0], pointer[0][1]);
  for (let i = 1; i < pointer.length; i++) context.lineTo(pointer[i][0], pointer[i][1]);
  context.closePath();
}

/** The bubble with the label, in a context whose origin is the icon's centre. */
export function drawBubble(context: Context2D, label: string): void {
  context.font = LABEL_FONT;
  const metrics = context.measureText(label);
  const labelWidth = metrics.width;
  const labelHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  context.fillStyle = RED;
  traceBubble(context, outerBubble(labelWidth));
  context.fill();
  context.fillStyle = WHITE;
  traceBubble(context, innerBubble(labelWidth));
  context.fill();

  context.fillStyle = RED;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  const text = labelTopLeft(labelWidth, labelHeight);
  context.fillText(label, text.x, text.y + metrics.fontBoundingBoxAscent);
}

const SURFACE_WIDTH = 1024;

/**
 * Draws name bubbles one after another on one surface, each cut to its own size: making two
 * canvases per bubble cost more than drawing it.
 */
export class NameBubbleSurface {
  private context: Context2D | null = null;

  constructor(private readonly createContext: (width: number, height: number) => Context2D) {}

  draw(label: string): ImageData {
    let context = (this.context ??= this.createContext(SURFACE_WIDTH, NAME_BUBBLE_HEIGHT));
    context.font = LABEL_FONT;
    const width = nameBubbleWidth(context.measureText(label).width);
    if (width > context.canvas.width) context = this.context = this.createContext(width, NAME_BUBBLE_HEIGHT);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, NAME_BUBBLE_HEIGHT);
    // The bubble's centre line and rows are those of the whole picture.
    context.translate(width / 2, ICON_ORIGIN.y);
    drawBubble(context, label);
    return context.getImageData(0, 0, width, NAME_BUBBLE_HEIGHT);
  }
}
