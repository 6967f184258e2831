import { bubbleBox, frameSize, pictureBox, turnOrigin, type CssBox } from './floating-layout';
import type { MarkerImage } from './types';

function place(element: HTMLElement, box: CssBox): void {
  element.style.left = `${box.left}px`;
  element.style.top = `${box.top}px`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
}

function paint(canvas: HTMLCanvasElement, image: MarkerImage): void {
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) return;
  if (image.bitmap instanceof ImageData) context.putImageData(image.bitmap, 0, 0);
  else context.drawImage(image.bitmap, 0, 0);
}

function layer(className: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = className;
  canvas.style.position = 'absolute';
  canvas.style.display = 'block';
  return canvas;
}

/**
 * What a marker element over the map shows: the vehicle picture, which turns inside the element
 * about its icon's centre, and the upright name bubble above it, each painted again only when its
 * image changes. The element is sized to the picture's frame, its bottom centre on the marker's place.
 */
export class MarkerParts {
  /** Its own compositing layer: turning it repaints nothing. */
  readonly picture: HTMLCanvasElement;
  private readonly bubble: HTMLCanvasElement;
  private image: MarkerImage | null = null;
  private label: MarkerImage | null = null;

  constructor(
    private readonly element: HTMLElement,
    classPrefix: string,
  ) {
    this.picture = layer(`${classPrefix}-picture`);
    this.bubble = layer(`${classPrefix}-bubble`);
    this.picture.style.willChange = 'transform';
    this.bubble.style.display = 'none';
    element.append(this.picture, this.bubble);
  }

  draw(image: MarkerImage, label: MarkerImage | null): void {
    if (this.image === image && this.label === label) return;
    if (this.image !== image) {
      paint(this.picture, image);
      place(this.picture, pictureBox(image));
      const frame = frameSize(image);
      const origin = turnOrigin(image);
      this.picture.style.transformOrigin = `${origin.x}px ${origin.y}px`;
      this.element.style.width = `${frame.width}px`;
      this.element.style.height = `${frame.height}px`;
    }
    if (label) {
      if (this.label !== label) paint(this.bubble, label);
      place(this.bubble, bubbleBox(image, label));
    }
    this.bubble.style.display = label ? 'block' : 'none';
    this.image = image;
    this.label = label;
  }
}
