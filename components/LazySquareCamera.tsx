// Phones have the camera in their bundle; the browser build loads it with the page that shows it.
export { SquareCamera as LazySquareCamera } from './SquareCamera';
