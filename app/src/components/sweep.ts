/**
 * A layer sliding in a straight line, again and again, while it is shown:
 * `from` and `to` are its offsets as fractions of its own width and height.
 */
export interface Sweep {
  readonly durationMs: number;
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
}

export interface LayerSize {
  width: number;
  height: number;
}
