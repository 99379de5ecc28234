/** The two ways the app composes a drawing: draw over, or punch out what lies under it. */
export type CompositeOperation = 'source-over' | 'destination-out'

export type LineCap = 'butt' | 'round' | 'square'
export type LineJoin = 'bevel' | 'round' | 'miter'

/** The part of a canvas's 2D drawing that the app uses. Coordinates are canvas pixels. */
export interface CanvasContext2D {
  readonly canvasId: string

  /** Any canvas colour text, e.g. "#296699" or "rgba(255,255,255,0.5)". */
  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setLineCap(cap: LineCap): void
  setLineJoin(join: LineJoin): void
  setGlobalCompositeOperation(operation: CompositeOperation): void
  /** Canvas pixels. */
  setFontSize(size: number): void

  save(): void
  restore(): void
  clearRect(x: number, y: number, width: number, height: number): void

  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void
  /** Angles in radians, clockwise from the positive x axis. */
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  stroke(): void
  fill(): void
  /** Restricts later drawing to the current path, until `restore`. */
  clip(): void

  /** Width of the text at the current font size, in canvas pixels. */
  measureText(text: string): { width: number }
  /** `y` is the text's baseline. */
  fillText(text: string, x: number, y: number): void

  /** Draws a picture (a path or an address) into the rectangle. */
  drawImage(src: string, dx: number, dy: number, dWidth: number, dHeight: number): void
  /** Draws the part sx, sy, sWidth, sHeight of the picture's own pixels into the rectangle. */
  drawImage(
    src: string,
    sx: number,
    sy: number,
    sWidth: number,
    sHeight: number,
    dx: number,
    dy: number,
    dWidth: number,
    dHeight: number,
  ): void

  /**
   * Puts everything called since the last `draw` onto the canvas, pictures loaded first.
   * `reserve` true keeps what the canvas shows and draws on top; false (default) clears it first.
   * Resolves once the canvas shows the drawing; rejects with a `PlatformError` when it cannot.
   */
  draw(reserve?: boolean): Promise<void>
}

export interface CanvasExportOptions {
  canvasId: string
  /** The region to export, canvas pixels; default the whole canvas. */
  x?: number
  y?: number
  width?: number
  height?: number
  /** Pixels of the exported picture; absent: the region's size times the device pixel ratio. */
  destWidth?: number
  destHeight?: number
  /** Default "png", which keeps transparency. */
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for "jpg" only; default 0.92. */
  quality?: number
}

export interface CanvasExportResult {
  /** App-relative path of the new temporary file. */
  path: string
}

/**
 * 2D canvases addressed by their canvas id. A context records calls and applies them at `draw`,
 * so a context can be made before its canvas is shown.
 */
export interface CanvasFacility {
  createContext(canvasId: string): CanvasContext2D
  /** Fails with a `PlatformError` when the canvas does not exist or cannot be exported. */
  exportToFile(options: CanvasExportOptions): Promise<CanvasExportResult>
}
