export type { CapturedView, ViewCapture, ViewCaptureOptions } from './view-capture';
export { CapturePixelRatioContext, useCanvasPixelRatio } from './view-capture';
export { DomViewCapture } from './dom-view-capture';
export { FixedViewCapture } from './fixed-view-capture';
export { drawSvgText, svgElementText, svgPicture } from './svg-raster';
export { encodePng } from './png-encoder';
