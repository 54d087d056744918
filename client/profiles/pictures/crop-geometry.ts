export type QuarterTurn = 0 | 90 | 180 | 270;

export interface Size {
  width: number;
  height: number;
}

export interface CropView {
  angle: QuarterTurn;
  zoom: number;
  x: number;
  y: number;
}

export interface CropPlacement {
  scale: number;
  /** The offset, clamped so that the picture still covers the whole output. */
  x: number;
  y: number;
}

const clamp = (value: number, limit: number): number => Math.min(limit, Math.max(-limit, value));

/** Where the picture lands on the output: cover scaling times the zoom, the offset held inside. */
export function cropPlacement(picture: Size, output: Size, view: CropView): CropPlacement {
  const turned = view.angle === 90 || view.angle === 270;
  const width = turned ? picture.height : picture.width;
  const height = turned ? picture.width : picture.height;
  const scale = Math.max(output.width / width, output.height / height) * view.zoom;
  const spareX = Math.max(0, (width * scale - output.width) / 2);
  const spareY = Math.max(0, (height * scale - output.height) / 2);
  return { scale, x: clamp(view.x, spareX), y: clamp(view.y, spareY) };
}

export const nextQuarter = (angle: QuarterTurn): QuarterTurn => ((angle + 90) % 360) as QuarterTurn;
